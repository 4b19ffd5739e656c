import { Platform } from 'react-native';

/** The operating system's version text as the platform reports it. */
export function osVersion(): string {
  if (Platform.OS === 'android') {
    const release = Platform.constants?.Release;
    if (release) return release;
  }
  return Platform.Version === undefined ? 'unknown' : String(Platform.Version);
}
