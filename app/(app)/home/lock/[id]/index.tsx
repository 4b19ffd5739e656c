export { LockDetailRoute as default } from '@/features/home/lock_detail_route';
