export { ChangePasswordScreen as default } from '@/features/menu/change_password_screen';
