/**
 * Runs a Monero send, and runs it once more if the node dropped its relay: a node busy with
 * blocks just mined can refuse a transaction for a moment ("Failed to commit tx"), and a user
 * would send again. Any other failure, or a second refusal, fails the test.
 */
export async function againIfRelayDropped<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!String(error).includes("Failed to commit tx")) throw error;
    return send();
  }
}
