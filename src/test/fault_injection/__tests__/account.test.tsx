import { fireEvent, screen } from '@testing-library/react-native';

import { profileKeys } from '@/data/profile';
import { AccountScreen } from '@/features/account/account_screen';
import { ActivityScreen } from '@/features/activity/activity_screen';
import { PasscodesScreen } from '@/features/passcodes/passcodes_screen';
import { ScheduleListScreen } from '@/features/schedules/schedule_list_screen';
import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { badDetailAnswers, badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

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

const schedule = { id: 1, lock: 7, lock_name: 'Hoveddør', action: 'lock', time: '22:00', days: [0] };

describe('ScheduleListScreen with bad schedules', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/schedules/',
    good: { status: 200, body: { results: [schedule] } },
    // No "time": a schedule the list cannot show.
    cases: badListAnswers(schedule, { id: 2, lock: 7, action: 'unlock' }),
    ui: () => <ScheduleListScreen />,
    errorText: () => 'Kunne ikke hente tidsplaner',
    dataText: 'Hoveddør — Lås',
    recover: retry,
  });
});

describe('AccountScreen with a bad profile', () => {
  const profile = { email: 'anna@tavlund.dk', role: 'owner' };
  // Any object is a profile ({} one without details); only its absence is a fault. Reopening reads it again.
  const cases = badDetailAnswers(profile, 'email').filter((c) => !['wrongItem', 'empty'].includes(c.id));
  it.each(cases.map((c) => [c.name, c] as const))(
    'stays in its "…" state for %s, and shows the profile when it is opened again',
    async (_, bad) => {
      let answer = bad.answer;
      const server = await startScriptedServer(
        byRoute({
          'GET /auth/me/': () => answer,
          'POST /auth/token/refresh/': { status: 401, body: { detail: 'Token er ugyldigt' } },
          'POST /logs/report/': { status: 201, body: {} },
        }),
      );
      const errors = jest.spyOn(console, 'error');
      try {
        const container = createTestContainer(server.baseURL, { apiReadTimeoutMs: 500 });
        const first = renderInApp(<AccountScreen />, container);
        await untilIo(() => container.queryClient.getQueryState(profileKeys.me)?.status === 'error', {
          what: 'the failed load',
        });
        expect(screen.getByText('…')).toBeTruthy();
        expect(screen.queryByText('Email')).toBeNull();
        first.unmount();

        answer = { status: 200, body: profile };
        renderInApp(<AccountScreen />, container);
        expect(await screen.findByText('Email')).toBeTruthy();
        expect(screen.getAllByText('Ejer')).toHaveLength(2);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
        await server.close();
      }
    },
    30_000,
  );
});
