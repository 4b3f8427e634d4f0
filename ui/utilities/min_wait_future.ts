/** The task's result, but not before `delayMs` has passed; both run at the same time. */
export async function minWaitFuture<T>(task: Promise<T>, delayMs: number): Promise<T> {
  const [result] = await Promise.all([
    task,
    new Promise<void>((resolve) => setTimeout(resolve, delayMs)),
  ]);
  return result;
}
