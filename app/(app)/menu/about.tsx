export { AboutScreen as default } from '@/features/menu/about_screen';
