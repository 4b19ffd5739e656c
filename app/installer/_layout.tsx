export { InstallerLayout as default, nestedRoutesSettings as unstable_settings } from '@/shell/layouts';
