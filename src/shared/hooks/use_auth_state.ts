import { useStore } from 'zustand';

import { useAppContainer } from '@/core/app_container';

export function useAuthState() {
  return useStore(useAppContainer().auth.store);
}
