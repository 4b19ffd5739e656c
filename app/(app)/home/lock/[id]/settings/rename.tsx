export { RenameLockScreen as default } from '@/features/lock/rename_lock_screen';
