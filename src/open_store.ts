import { FIRST_READ_ENTRIES } from '@/core/auth/session_entries';
import { secureStore } from '@/platform/secure_store';

// Evaluated before the rest of the bundle: the store opens and the stored session is read while the browser
// is still busy evaluating the router and the toolkit, so start-up finds the session (nearly) read.
secureStore.prepare?.(FIRST_READ_ENTRIES);
