export { HomePage as default } from '@/shell/home_page';
