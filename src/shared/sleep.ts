/** Resolves after `ms` milliseconds (the app's timers, so fake timers drive it in tests). */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
