import { fireEvent, screen } from '@testing-library/react-native';

import { GatewayListScreen } from '@/features/gateways/gateway_list_screen';

import { badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const gateway = { id: 1, name: 'Hub i opgangen', mac_address: 'AA:BB:CC:50:00:01', is_online: true };

describe('GatewayListScreen with a bad hub list', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/gateways/',
    good: { status: 200, body: { results: [gateway] } },
    // A text id is the wrong type: the whole list fails.
    cases: badListAnswers(gateway, { id: '2', name: 'Garagehub' }),
    ui: () => <GatewayListScreen />,
    errorText: () => 'Kunne ikke hente gateways',
    dataText: 'Hub i opgangen',
    recover: () => fireEvent.press(screen.getByText('Prøv igen')),
  });
});
