import { afterAll } from "vitest";
import { removeDataDirs } from "./data_dirs.ts";

// A setup file's hook is the test file's first, and the file's hooks run as a stack: this one
// runs after the file's own, once they have stopped the cores they started.
afterAll(removeDataDirs);
