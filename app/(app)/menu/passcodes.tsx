export { PasscodesScreen as default } from '@/features/menu/passcodes_screen';
