/*
 * Route entry that gives lazyScreen the dynamically imported OnboardingScreen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
