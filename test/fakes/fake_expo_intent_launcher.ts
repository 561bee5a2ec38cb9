/** expo-intent-launcher without its native side: the activities asked for, or a failure. */
export const intentLauncher = {
  started: [] as { action: string; params: object }[],
  failure: undefined as Error | undefined,
  reset(): void {
    this.started = [];
    this.failure = undefined;
  },
};

export async function startActivityAsync(action: string, params: object = {}): Promise<object> {
  if (intentLauncher.failure !== undefined) throw intentLauncher.failure;
  intentLauncher.started.push({ action, params });
  return { resultCode: 0 };
}
