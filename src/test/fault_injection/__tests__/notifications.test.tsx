import { fireEvent, screen } from '@testing-library/react-native';

import { NotificationsScreen } from '@/features/notifications/notifications_screen';

import { badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const event = { id: 1, lock_name: 'Hoveddør', event_type: 'unlock', user_email: 'anna@tavlund.dk' };

describe('NotificationsScreen with bad events', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/events/',
    good: { status: 200, body: { results: [event] } },
    // A card's own title must be text.
    cases: badListAnswers(event, { id: 2, event_type: 'tamper', title: 7 }),
    ui: () => <NotificationsScreen />,
    errorText: () => 'Kunne ikke hente notifikationer',
    dataText: 'Hoveddør blev låst op af anna@tavlund.dk',
    recover: () => fireEvent.press(screen.getByText('Prøv igen')),
  });
});
