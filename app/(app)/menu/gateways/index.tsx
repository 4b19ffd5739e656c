import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/gateways/gateway_list_screen').then((m) => m.GatewayListScreen),
);
