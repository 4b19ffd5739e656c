export { PickGroupScreen as default } from '@/features/lock/pick_group_screen';
