import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences, type Preferences } from './types';

export type { Preferences } from './types';

/** AsyncStorage: the app's own storage on the phone, localStorage in a browser. */
export const preferences: Preferences = createPreferences(AsyncStorage);
