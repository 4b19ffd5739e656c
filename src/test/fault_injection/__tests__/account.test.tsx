import { fireEvent, screen } from '@testing-library/react-native';

import { ActivityScreen } from '@/features/activity/activity_screen';
import { PasscodesScreen } from '@/features/menu/passcodes_screen';

import { badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const event = { id: 1, lock_name: 'Hoveddør', event_type: 'unlock', user_email: 'anna@tavlund.dk' };
const passcode = { id: 1, label: 'Gæst', code: '4711', passcode_type: 'one_time', lock_name: 'Hoveddør' };
const retry = () => fireEvent.press(screen.getByText('Prøv igen'));

describe('ActivityScreen with bad events', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/events/',
    good: { status: 200, body: { results: [event] } },
    cases: badListAnswers(event, { id: 2, event_type: 7 }),
    ui: () => <ActivityScreen />,
    errorText: () => 'Kunne ikke hente aktivitet',
    dataText: 'anna@tavlund.dk',
    recover: retry,
  });
});

describe('PasscodesScreen with bad passcodes', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/passcodes/',
    good: { status: 200, body: { results: [passcode] } },
    cases: badListAnswers(passcode, null),
    ui: () => <PasscodesScreen />,
    errorText: () => 'Kunne ikke hente adgangskoder',
    dataText: 'Kode: 4711',
    recover: retry,
  });
});
