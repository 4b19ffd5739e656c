import { act, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { ActivityScreen } from '@/features/activity/activity_screen';
import { GatewayDetailRoute } from '@/features/gateways/gateway_detail_screen';
import { GatewayListScreen } from '@/features/gateways/gateway_list_screen';
import { InstallerHomeScreen } from '@/features/installer/installer_home_screen';
import { ActivityTab } from '@/features/locks/activity_tab';
import { HomeScreen } from '@/features/locks/home_screen';
import { LockDetailScreen } from '@/features/locks/lock_detail_screen';
import { PickGroupScreen } from '@/features/locks/pick_group_screen';
import { PickPropertyScreen } from '@/features/locks/pick_property_screen';
import { NotificationsScreen } from '@/features/notifications/notifications_screen';
import { PasscodesScreen } from '@/features/passcodes/passcodes_screen';
import { PasscodesTab } from '@/features/passcodes/passcodes_tab';
import { PropertiesScreen } from '@/features/properties/properties_screen';
import { ScheduleListScreen } from '@/features/schedules/schedule_list_screen';
import { settled } from '@/test/interval_clock';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  heldAnswer,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { fakeDateOnly } from '@/test/timing';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

const lock = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', access_role: 'owner' };
const ok = (body: unknown): Answer => ({ status: 200, body });
const answers: Record<string, Answer> = {
  'GET /v1/locks/': ok({ results: [lock] }),
  'GET /v1/locks/7/': ok(lock),
  'GET /v1/events/': ok({
    results: [{ id: 1, event_type: 'unlock', lock_name: 'Garage', user_email: 'anna@tavlund.dk' }],
  }),
  'GET /v1/schedules/': ok({
    results: [{ id: 1, lock: 7, lock_name: 'Hoveddør', action: 'lock', time: '22:00', days: [0] }],
  }),
  'GET /v1/gateways/': ok({ results: [{ id: 7, name: 'Hub i opgangen', mac_address: 'AA:01' }] }),
  'GET /v1/properties/': ok({ results: [{ id: 1, name: 'Strandvejen 12' }] }),
  'GET /v1/passcodes/': ok({ results: [{ id: 1, label: 'Gæst', code: '4711' }] }),
  'GET /v1/lock-groups/': ok({ results: [{ id: 3, name: 'Kælder', locks: [] }] }),
  'GET /staff/tenants/': ok([{ id: 1, name: 'Demo Ejendomme' }]),
  'POST /logs/report/': { status: 201, body: {} },
};

const noParts = { PasscodesTab: () => null, ShareAccessDialog: () => null };

/** [name, the screen, the path whose read fails, a text of its data, its retry button on a failed load or null] */
const screens: [string, () => ReactElement, string, string, string | null][] = [
  ['the lock list', () => <HomeScreen />, '/v1/locks/', 'Hoveddør', 'Prøv igen'],
  ['a lock', () => <LockDetailScreen parts={noParts} />, '/v1/locks/7/', 'Hoveddør', 'Prøv igen'],
  ['a lock’s activity tab', () => <ActivityTab lockId={7} />, '/v1/events/', 'Oplåst', null],
  [
    'a lock’s codes tab',
    () => <PasscodesTab lockId={7} lockName="Hoveddør" />,
    '/v1/passcodes/',
    'Gæst',
    'Prøv igen',
  ],
  ['the activity', () => <ActivityScreen />, '/v1/events/', 'Garage', 'Prøv igen'],
  [
    'the notifications',
    () => <NotificationsScreen />,
    '/v1/events/',
    'Garage blev låst op af anna@tavlund.dk',
    'Prøv igen',
  ],
  ['the schedules', () => <ScheduleListScreen />, '/v1/schedules/', 'Hoveddør — Lås', 'Prøv igen'],
  ['the codes', () => <PasscodesScreen />, '/v1/passcodes/', 'Kode: 4711', 'Prøv igen'],
  ['the properties', () => <PropertiesScreen />, '/v1/properties/', 'Strandvejen 12', 'Prøv igen'],
  ['the hubs', () => <GatewayListScreen />, '/v1/gateways/', 'Hub i opgangen', 'Prøv igen'],
  ['a hub', () => <GatewayDetailRoute />, '/v1/gateways/', 'Hub i opgangen', 'Prøv igen'],
  ['the group picker', () => <PickGroupScreen />, '/v1/lock-groups/', 'Kælder', 'Prøv igen'],
  ['the property picker', () => <PickPropertyScreen />, '/v1/properties/', 'Strandvejen 12', null],
  ['the installer’s customers', () => <InstallerHomeScreen />, '/staff/tenants/', 'Select Customer', 'Retry'],
];

let server: ScriptedServer;
/** The path whose reads fail. */
let failing: string | null;
/** The next read of the failing path gets this instead of the failure. */
let held: Promise<Answer> | null;

beforeEach(async () => {
  failing = null;
  held = null;
  server = await startScriptedServer((request) => {
    if (request.method === 'GET' && request.path.split('?')[0] === failing) {
      const answer = held ?? { status: 500 };
      held = null;
      return answer;
    }
    return byRoute(answers)(request);
  });
});
afterEach(() => {
  jest.useRealTimers();
  return server.close();
});

/** Holds the next read of the failing path; the release answers it as the service normally does. */
function holdNextRead(path: string) {
  const hold = heldAnswer();
  held = hold.answer;
  return () => hold.release(answers[`GET ${path}`]!);
}

const STALE_LINE = 'Kunne ikke opdatere. Viser data fra 14:05.';
// On the lock's page beside the page's own line for the lock, so it names what it is about.
const staleLines: Record<string, string> = {
  'a lock’s activity tab': 'Kunne ikke opdatere aktiviteten. Viser data fra 14:05.',
};

describe('a failed re-read with data shown', () => {
  it.each(screens)(
    '%s keeps its data, tells when it was read, and "Prøv igen" is busy until a read succeeds',
    async (name, ui, path, shows) => {
      const line = staleLines[name] ?? STALE_LINE;
      fakeDateOnly(new Date(2027, 0, 4, 14, 5));
      const container = createTestContainer(server.baseURL);
      const { user } = renderInApp(ui(), container);
      await screen.findAllByText(shows);
      await settled(container.queryClient);
      expect(screen.queryByText(/^Kunne ikke opdatere/)).toBeNull();

      // The line tells when the data shown was read, not when the re-read failed.
      jest.setSystemTime(new Date(2027, 0, 4, 14, 20));
      failing = path;
      await act(() => container.queryClient.invalidateQueries());
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getAllByText(shows).length).toBeGreaterThan(0);

      const release = holdNextRead(path);
      const reads = requestsTo(server, 'GET', path).length;
      await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Prøv igen' })).toBeDisabled());
      // A second tap while the read runs sends none.
      await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
      expect(screen.getByText(line)).toBeTruthy();

      release();
      await settled(container.queryClient);
      expect(screen.queryByText(/^Kunne ikke opdatere/)).toBeNull();
      expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
      expect(requestsTo(server, 'GET', path)).toHaveLength(reads + 1);
    },
  );
});

describe('a failed first load', () => {
  it.each(screens.filter(([, , , , retry]) => retry !== null))(
    '%s: its retry button is busy while the retry runs, then the data shows',
    async (_, ui, path, shows, retry) => {
      failing = path;
      const container = createTestContainer(server.baseURL);
      const { user } = renderInApp(ui(), container);
      const name = retry ?? '';
      const retryButton = await screen.findByRole('button', { name });
      expect(screen.queryByText(shows)).toBeNull();
      await settled(container.queryClient);

      const release = holdNextRead(path);
      await user.press(retryButton);
      await waitFor(() => expect(screen.getByRole('button', { name })).toBeDisabled());
      await user.press(screen.getByRole('button', { name }));

      release();
      expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
      await settled(container.queryClient);
      expect(requestsTo(server, 'GET', path)).toHaveLength(2);
    },
  );
});
