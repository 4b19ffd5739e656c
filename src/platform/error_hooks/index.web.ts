/** Reports every error no other code caught: window errors and unhandled promise rejections. */
export function installGuardedScope(report: (error: unknown) => void): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    report(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
