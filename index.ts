// Must be the first import, so Fast Refresh and the web location shim are in place.
import '@expo/metro-runtime';

import { main } from '@/main';

main();
