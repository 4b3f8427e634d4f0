// Child process of the secure storage tests: writes to its store without end, telling the parent
// after each write has returned, until the parent kills it mid-write.
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";

const dir = process.argv[2]!;
const storage = await SecureStorageWrapper.open(dir, { isDesktop: false });
const padding = "x".repeat(100_000);
for (let i = 0; ; i++) {
  await storage.write(`key${i % 5}`, `${i}:${padding}`);
  process.send?.(i);
}
