import { setFlagsFromString } from "node:v8";

/**
 * From now on, every function is compiled to baseline machine code the first time it runs,
 * instead of being interpreted until V8 has counted it warm. Much of a wallet's code runs once
 * every few minutes (a block, a payment, a send): in the default tiering each of those functions
 * is compiled further only after many such events, so the heap keeps growing for hours of use.
 * Compiled at their first call, they cost their code when first used instead. Set once start-up
 * is done: compiling at once every function that start-up runs only once would slow it.
 */
export function compileAtFirstCall(): void {
  setFlagsFromString("--always-sparkplug");
}
