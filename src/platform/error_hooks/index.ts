/** Reports every error no other code caught: the JS global handler and unhandled promise rejections. */
export function installGuardedScope(report: (error: unknown) => void): void {
  const errorUtils = (globalThis as { ErrorUtils?: { setGlobalHandler(h: (e: unknown) => void): void } })
    .ErrorUtils;
  errorUtils?.setGlobalHandler((error) => report(error));

  const hermes = (
    globalThis as {
      HermesInternal?: {
        enablePromiseRejectionTracker?(options: {
          allRejections: boolean;
          onUnhandled(id: number, error: unknown): void;
        }): void;
      };
    }
  ).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error),
  });
}
