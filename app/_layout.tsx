export { TavlundApp as default } from '@/shell/tavlund_app';
