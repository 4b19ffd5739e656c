import { ShareAccessDialog } from '@/features/access/share_access_dialog';
import { LockDetailScreen } from '@/features/locks/lock_detail_screen';
import { type LockPageParts } from '@/features/locks/lock_page_parts';
import { PasscodesTab } from '@/features/passcodes/passcodes_tab';

const parts: LockPageParts = { PasscodesTab, ShareAccessDialog };

/** A lock's page, with what the passcode and access features show on it. */
export function LockPage() {
  return <LockDetailScreen parts={parts} />;
}
