export { AppGroupLayout as default, appGroupSettings as unstable_settings } from '@/shell/layouts';
