export { InstallerHomeScreen as default } from '@/features/installer/installer_home_screen';
