export { LockPageRoute as default } from '@/shell/lock_page_route';
