import { useStore } from 'zustand';

import { useAppContainer } from '@/shell/app_container';

export function useAuthState() {
  return useStore(useAppContainer().auth.store);
}
