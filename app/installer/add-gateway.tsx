export { AddGatewayScreen as default } from '@/features/gateway/add_gateway_screen';
