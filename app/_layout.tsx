export { TavlundApp as default } from '@/main';
