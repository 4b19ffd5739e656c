let version = '';
let fixed = false;

/** Fixes the app's version name for the rest of the process; only the first call counts. */
export function setAppVersion(v: string): void {
  if (fixed) return;
  version = v;
  fixed = true;
}

/** The installed app's version name, "" until start-up has set it. */
export function appVersion(): string {
  return version;
}
