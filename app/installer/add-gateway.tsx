/*
 * Default-exports AddGatewayScreen through lazyScreen, with its module imported dynamically.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/gateway/add_gateway_screen').then((m) => m.AddGatewayScreen),
);
