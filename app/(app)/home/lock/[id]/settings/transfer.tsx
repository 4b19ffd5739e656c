export { TransferLockScreen as default } from '@/features/lock/transfer_lock_screen';
