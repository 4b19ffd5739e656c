export { MenuScreen as default } from '@/features/menu/menu_screen';
