import { fireEvent, screen } from '@testing-library/react-native';

import { HomeScreen } from '@/features/locks/home_screen';

import { badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const lock = { id: 1, name: 'Hoveddør', mac_address: 'AA:00:00:00:00:01', model: 'TL-S31' };

describe('HomeScreen with a bad lock list', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/locks/',
    good: { status: 200, body: { results: [lock] } },
    cases: badListAnswers(lock, { id: 2, name: 'Bagdør' }),
    ui: () => <HomeScreen />,
    errorText: () => 'Kunne ikke forbinde',
    dataText: 'Hoveddør',
    recover: () => fireEvent.press(screen.getByText('Prøv igen')),
  });
});
