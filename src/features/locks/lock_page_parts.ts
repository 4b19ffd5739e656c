import { type ComponentType } from 'react';

/**
 * What the lock's page shows of other domains: its passcodes tab and the dialog that shares the lock. The shell
 * hands them in, so this feature imports no other.
 */
export interface LockPageParts {
  PasscodesTab: ComponentType<{ lockId: number; lockName: string }>;
  ShareAccessDialog: ComponentType<{ lockId: number; onClose: () => void }>;
}
