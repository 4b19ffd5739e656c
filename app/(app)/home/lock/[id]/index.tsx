export { LockDetailScreen as default } from '@/features/home/lock_detail_screen';
