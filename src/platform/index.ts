import { shellPlatform } from '@/platform/app_shell';
import { preferences } from '@/platform/preferences';
import { radio } from '@/platform/radio';
import { secureStore } from '@/platform/secure_store';
import { type AppPlatform } from '@/platform/types';

/** The real phone (or browser) the app runs on. */
export function createDevicePlatform(): AppPlatform {
  return { ...shellPlatform, secureStore, preferences, radio };
}

export type { AppPlatform, LifecycleState } from '@/platform/types';
