import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/gateways/add_gateway_screen').then((m) => m.AddGatewayScreen),
);
