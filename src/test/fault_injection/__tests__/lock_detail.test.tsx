import { fireEvent, screen } from '@testing-library/react-native';

import { PasscodesTab } from '@/features/passcodes/passcodes_tab';
import { LockPage } from '@/shell/lock_page';

import { type BadAnswer, badDetailAnswers, badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '5' }),
}));

const lock = { id: 5, name: 'Garage', mac_address: 'AA:00:00:00:00:05', model: 'TL-S31', ttlock_data: '' };
const event = {
  id: 1,
  event_type: 'unlock',
  user_email: 'anna@tavlund.dk',
  timestamp: '2026-01-02T10:00:00Z',
};
const passcode = { id: 1, label: 'Gæst', code: '4711', passcode_type: 'one_time' };

const goodLock = { status: 200, body: lock };
const goodEvents = { status: 200, body: { results: [event] } };
const goodPasscodes = { status: 200, body: { results: [passcode] } };
const retry = () => fireEvent.press(screen.getByText('Prøv igen'));

describe('LockDetailScreen with a bad lock', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/locks/5/',
    good: goodLock,
    cases: badDetailAnswers(lock, 'mac_address'),
    otherRoutes: { 'GET /v1/events/': goodEvents },
    ui: () => <LockPage />,
    errorText: () => 'Kunne ikke hente låsoplysninger',
    dataText: 'AA:00:00:00:00:05',
    recover: retry,
  });
});

describe('the lock detail’s activity tab with bad events', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/events/',
    good: goodEvents,
    cases: badListAnswers(event, { id: '1', event_type: 'unlock' }),
    otherRoutes: { 'GET /v1/locks/5/': goodLock, 'GET /v1/passcodes/': goodPasscodes },
    ui: () => <LockPage />,
    errorText: () => 'Kunne ikke hente aktivitet',
    dataText: 'anna@tavlund.dk',
    // The tab has no retry button; opening it again loads it again.
    recover: () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Koder' }));
      fireEvent.press(screen.getByRole('tab', { name: 'Aktivitet' }));
    },
  });
});

// The tab names the failure: the answer's "detail", or the app's own sentence for it.
const passcodeErrorDetail: Record<string, string> = {
  text: 'Svaret er ikke et JSON-objekt',
  html200: 'Svaret er ikke et JSON-objekt',
  html502: 'Serverfejl (502)',
  empty: 'Svaret har ingen liste',
  notList: 'Svaret har ingen liste',
  wrongItem: 'Svaret er ikke et JSON-objekt',
  '401': 'Token er udløbet',
  '500': 'Serverfejl (500)',
  '503': 'Vedligeholdelse',
  drop: 'Ingen forbindelse til serveren',
  hang: 'Ingen forbindelse til serveren',
};

describe('PasscodesTab with bad passcodes', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/passcodes/',
    good: goodPasscodes,
    // Passcodes are held as the backend's objects, so only a non-object item is of the wrong shape.
    cases: badListAnswers(passcode, 'Gæst'),
    ui: () => <PasscodesTab lockId={5} lockName="Garage" />,
    errorText: (bad: BadAnswer) => `Kunne ikke hente koder: ${passcodeErrorDetail[bad.id]}`,
    dataText: '4711 · Engangskode',
    recover: retry,
  });
});
