export { NotificationSettingsScreen as default } from '@/features/menu/notification_settings_screen';
