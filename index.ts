// Order matters: the runtime shim first (Fast Refresh, the web location), then start-up begins, and only
// then does the router's own entry register the root component.
import '@expo/metro-runtime';

import { firstReadAsked } from './src/shell/first_read';

function startApp() {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated only once the page's first read is out */
  require('./src/boot');
  require('expo-router/entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// A store that never answers must not hold the app back for long.
const asked = firstReadAsked(50);
if (asked) void asked.then(startApp);
else startApp();
