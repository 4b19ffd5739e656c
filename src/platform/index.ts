/*
 * Assembles the one platform object the app is started with.
 */
import { shellPlatform } from '@/platform/app_shell';
import { localNotifications } from '@/platform/notifications';
import { preferences } from '@/platform/preferences';
import { radio } from '@/platform/radio';
import { secureStore } from '@/platform/secure_store';
import { type AppPlatform } from '@/platform/types';

/** The real phone (or browser) the app runs on. */
export function createDevicePlatform(): AppPlatform {
  // The shell's type leaves out these four members, so the spread and the named parts together
  // make a complete `AppPlatform`.
  return { ...shellPlatform, secureStore, radio, preferences, notifications: localNotifications };
}

export type { AppPlatform, LifecycleState } from '@/platform/types';
