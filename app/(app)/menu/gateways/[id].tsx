import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/menu/gateway_detail_screen').then((m) => m.GatewayDetailRoute),
);
