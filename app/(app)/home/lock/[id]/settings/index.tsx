export { LockSettingsScreen as default } from '@/features/lock/lock_settings_screen';
