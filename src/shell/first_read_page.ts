// Runs in the web page itself, early in its head, while the app's deferred scripts download.
import { apiBaseUrl } from '@/core/api/endpoints';
import { secureStore, writeChannel } from '@/platform/secure_store/index.web';

import { leaveFirstRead, readFirst } from './first_read';

try {
  leaveFirstRead(
    readFirst(secureStore, {
      apiBaseUrl: apiBaseUrl(process.env.TAVLUND_API_URL, window.location.origin),
      fetch: (url, init) => fetch(url, init),
      foreignWrites: typeof BroadcastChannel === 'function' ? writeChannel() : null,
    }),
  );
} catch {
  // The app reads for itself.
}
