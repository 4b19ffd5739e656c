import { shellPlatform } from '@/platform/app_shell';
import { radio } from '@/platform/radio';
import { secureStore } from '@/platform/secure_store';
import { type AppPlatform } from '@/platform/types';

/** The real phone (or browser) the app runs on. */
export function createDevicePlatform(): AppPlatform {
  return { ...shellPlatform, secureStore, radio };
}

export type { AppPlatform, LifecycleState } from '@/platform/types';
