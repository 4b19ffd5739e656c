import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/shell/installer_pages').then((m) => m.InstallerAddGatewayPage));
