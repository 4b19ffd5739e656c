export { GatewayListScreen as default } from '@/features/menu/gateway_list_screen';
