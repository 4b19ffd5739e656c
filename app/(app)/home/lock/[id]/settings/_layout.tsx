export { ScreenStack as default, lockRoutesSettings as unstable_settings } from '@/shell/layouts';
