export { AddLockScreen as default } from '@/features/lock/add_lock_screen';
