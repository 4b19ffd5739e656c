import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/gateways/gateway_detail_screen').then((m) => m.GatewayDetailRoute),
);
