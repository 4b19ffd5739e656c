export { AutoLockTimeScreen as default } from '@/features/lock/auto_lock_time_screen';
