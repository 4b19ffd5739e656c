import { BackHandler } from 'react-native';

import { type BackNavigation } from './types';

export type { BackNavigation } from './types';

/** The phone's back button: its newest listener is asked first. */
export const backNavigation: BackNavigation = {
  hold(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
};
