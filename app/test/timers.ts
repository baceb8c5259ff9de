/**
 * Runs `work` under Jest's fake timers and puts the real ones back after it,
 * whether it passes or fails.
 */
export async function withFakeTimers(work: () => Promise<void> | void): Promise<void> {
  jest.useFakeTimers();
  try {
    await work();
  } finally {
    jest.useRealTimers();
  }
}
