export { GatewayDetailRoute as default } from '@/features/menu/gateway_detail_screen';
