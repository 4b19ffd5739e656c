import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { LoadingView } from '@/shared/widgets/load_states';

/** An installer page without a customer in its address: it never acts, it goes back to choose one. */
export function BackToInstallerHome() {
  const router = useRouter();
  useEffect(() => router.dismissTo('/installer'), [router]);
  return <LoadingView />;
}
