export { NotificationsScreen as default } from '@/features/menu/notifications_screen';
