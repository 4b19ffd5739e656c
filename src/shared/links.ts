import { config } from '@/config';
import { type AppPlatform } from '@/platform/types';

/** Opens the privacy-policy page in the phone's browser; the outcome is not shown. */
export async function openPrivacyPolicy(platform: AppPlatform): Promise<void> {
  await platform.openUrl(config.privacyPolicyUrl);
}
