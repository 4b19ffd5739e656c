export { ScreenStack as default, gatewayRoutesSettings as unstable_settings } from '@/shell/layouts';
