import { HomeScreen } from '@/features/locks/home_screen';

import { LockPageRoute } from './lock_page_route';

// A lock is what the user opens next: its page is fetched while they look at the list, not after the tap.
const preloadLockPage = () => LockPageRoute.preload();

/** The lock list, which fetches a lock's page ahead once it shows. */
export function HomePage() {
  return <HomeScreen onListShown={preloadLockPage} />;
}
