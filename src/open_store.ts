import { secureStore } from '@/platform/secure_store';

// Evaluated before the rest of the bundle: the store's database and key start opening while the browser is
// still busy evaluating the router and the toolkit, so the stored session's read at start-up waits less.
secureStore.prepare?.();
