export { AccountScreen as default } from '@/features/menu/account_screen';
