export { ActivityScreen as default } from '@/features/activity/activity_screen';
