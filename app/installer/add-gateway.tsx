export { BackToInstallerHome as default } from '@/shell/back_to_installer_home';
