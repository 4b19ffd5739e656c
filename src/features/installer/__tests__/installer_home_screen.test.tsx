import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthStatus } from '@/core/auth/auth_state';
import { colors } from '@/shared/theme/colors';
import { mockRouter, mockSearchParams } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { InstallerHomeScreen } from '../installer_home_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const DEMO = { id: 1, name: 'Demo Ejendomme', schema_name: 'demo_ejendomme', plan_name: 'Pro' };
const FJORD = { id: 3, name: 'Fjord Udlejning', schema_name: 'fjord_udlejning' };

let server: ScriptedServer;
let tenants: Answer;
let devices: Record<number, Answer>;
let createUser: Answer;

beforeEach(async () => {
  mockRouter.push.mockClear();
  tenants = { status: 200, body: [DEMO, { id: 2, schema_name: 'uden_navn' }, FJORD] };
  devices = {
    1: {
      status: 200,
      body: {
        locks: [
          { name: 'Hoveddør', battery_level: 29 },
          { name: 'Bagdør', battery_level: 30 },
          { battery_level: null },
        ],
        gateways: [
          { name: 'Hub i opgangen', is_online: true },
          { name: 'Garagehub', is_online: false },
          { name: 'Ny hub' },
        ],
      },
    },
    3: { status: 200, body: { locks: null } },
  };
  createUser = { status: 201, body: { id: 9 } };
  server = await startScriptedServer(
    byRoute({
      'GET /staff/tenants/': () => tenants,
      'GET /staff/tenants/1/devices/': () => devices[1]!,
      'GET /staff/tenants/3/devices/': () => devices[3]!,
      'POST /staff/tenants/1/create-user/': () => createUser,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

function setup() {
  const container = createTestContainer(server.baseURL);
  return { container, ...renderInApp(<InstallerHomeScreen />, container) };
}

type User = ReturnType<typeof setup>['user'];

async function choose(user: User, name: string) {
  await user.press(await screen.findByRole('button', { name: /^Select Customer:/ }));
  await user.press(screen.getByRole('menuitem', { name }));
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const tiles = () => ['Scan & Add Lock', 'Tilføj hub', 'Create User'].map((t) => screen.queryByText(t));

describe('InstallerHomeScreen', () => {
  it('lists the tenants, and shows nothing of a tenant until one is chosen', async () => {
    const { user } = setup();
    await screen.findAllByText('You are in installer mode. Select a customer to manage their devices.');
    expect(tiles()).toEqual([null, null, null]);

    await user.press(screen.getByRole('button', { name: 'Select Customer: ' }));
    // In list order; a tenant without a name is "Unknown".
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual(
      ['Demo Ejendomme', 'Unknown', 'Fjord Udlejning'],
    );
  });

  it('shows the chosen tenant’s line, locks and hubs, and puts the tenant in the address', async () => {
    const { user } = setup();
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('Locks (3)');
    expect(mockRouter.setParams.mock.calls).toEqual([[{ customer: '1' }]]);
    expect(screen.getByText('Schema: demo_ejendomme | Plan: Pro')).toBeTruthy();

    expect(colorOf('29%')).toBe(colors.failureRed);
    expect(colorOf('30%')).toBe(colors.mutedText);
    // A lock without name or battery: "Unknown" and no percentage.
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.queryAllByText(/%$/)).toHaveLength(2);

    expect(screen.getByText('Gateways (3)')).toBeTruthy();
    expect(colorOf('Online')).toBe(colors.successGreen);
    expect(screen.getAllByText('Offline').map((t) => StyleSheet.flatten(t.props.style).color)).toEqual([
      colors.failureRed,
      colors.failureRed,
    ]);
    expect(screen.queryByText('No devices assigned to this customer yet.')).toBeNull();
    expect(tiles().every((t) => t !== null)).toBe(true);
  });

  it.each([
    ['no devices', { status: 200, body: { locks: [], gateways: null } }],
    ['a failed device load', { status: 500, body: { detail: 'Fejl' } }],
    ['an answer that is not an object', { status: 200, body: [] }],
  ] as const)('shows %s as none, with the three tiles', async (_, answer) => {
    devices[1] = answer;
    const { user } = setup();
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('No devices assigned to this customer yet.');
    expect(screen.queryByText(/^Locks/)).toBeNull();
    expect(tiles().every((t) => t !== null)).toBe(true);
  });

  it('fills in "N/A" for a tenant without a plan, and replaces the devices when another tenant is chosen', async () => {
    const { user } = setup();
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('Locks (3)');
    await choose(user, 'Fjord Udlejning');
    await screen.findAllByText('Schema: fjord_udlejning | Plan: N/A');
    await screen.findAllByText('No devices assigned to this customer yet.');
    expect(screen.queryByText('Hoveddør')).toBeNull();
    expect(screen.getByRole('button', { name: `Select Customer: ${FJORD.name}` })).toBeTruthy();
  });

  it('opened with a customer in its address (a reload, the way back from adding) shows that customer', async () => {
    mockSearchParams.set({ customer: '1' });
    setup();
    await screen.findAllByText('Locks (3)');
    expect(screen.getByRole('button', { name: 'Select Customer: Demo Ejendomme' })).toBeTruthy();
    expect(tiles().every((t) => t !== null)).toBe(true);
  });

  it.each([
    ['a customer this staff member does not serve', '99'],
    ['no customer id', 'abc'],
  ])('opened with %s in its address chooses none and reads no devices', async (_, customer) => {
    mockSearchParams.set({ customer });
    setup();
    await screen.findByRole('button', { name: 'Select Customer: ' });
    expect(tiles()).toEqual([null, null, null]);
    expect(server.requests.some((r) => r.path.includes('/devices/'))).toBe(false);
  });

  it('reads the devices again when the same tenant is chosen again, keeping them on a failed re-read', async () => {
    const { user } = setup();
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('Hoveddør');
    devices[1] = { status: 200, body: { locks: [{ name: 'Kælder', battery_level: 15 }] } };
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('Kælder');
    devices[1] = { status: 503 };
    await choose(user, 'Demo Ejendomme');
    await untilIo(() => requestsTo(server, 'GET', '/staff/tenants/1/devices/').length === 3);
    await untilIo(() => !screen.queryByTestId('devices-loading'));
    expect(screen.getByText('Kælder')).toBeTruthy();
  });

  it.each([
    ['an empty list', { status: 200, body: [] }, null],
    ['an object instead of a list', { status: 200, body: { results: [DEMO] } }, 'Failed to load tenants'],
    ['a 500', { status: 500 }, 'Failed to load tenants'],
  ] as const)('with %s for the tenants', async (_, answer, error) => {
    tenants = answer;
    const { user } = setup();
    if (error === null) {
      await screen.findAllByText('You are in installer mode. Select a customer to manage their devices.');
      await user.press(screen.getByRole('button', { name: 'Select Customer: ' }));
      expect(screen.queryAllByRole('menuitem')).toEqual([]);
      expect(tiles()).toEqual([null, null, null]);
      return;
    }
    await screen.findAllByText(error);
    expect(colorOf(error)).toBe(colors.failureRed);
    tenants = { status: 200, body: [DEMO] };
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    await choose(user, 'Demo Ejendomme');
    await screen.findAllByText('Locks (3)');
  });

  it('pushes the add-lock and add-hub pages of the chosen customer', async () => {
    const { user } = setup();
    await choose(user, 'Fjord Udlejning');
    await user.press(await screen.findByRole('button', { name: 'Scan & Add Lock' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj hub' }));
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/installer/customers/[id]/add-lock', params: { id: '3' } }],
      [{ pathname: '/installer/customers/[id]/add-gateway', params: { id: '3' } }],
    ]);
  });

  it('logs out', async () => {
    const { user, container } = setup();
    await choose(user, 'Demo Ejendomme');
    await user.press(screen.getByRole('button', { name: 'Log ud' }));
    await untilIo(() => container.auth.store.getState().status === AuthStatus.unauthenticated);
  });
});

describe('creating a user', () => {
  async function openDialog() {
    const result = setup();
    await choose(result.user, 'Demo Ejendomme');
    await result.user.press(await screen.findByRole('button', { name: 'Create User' }));
    return result;
  }

  it('sends the trimmed e-mail, the password as typed and the chosen role, then says so', async () => {
    const { user } = await openDialog();
    expect(screen.getByLabelText('Role: Member')).toBeTruthy();
    await user.type(screen.getByLabelText('Email'), '  ny@kunde.dk ');
    await user.type(screen.getByLabelText('Password'), ' hemmelig ');
    await user.press(screen.getByLabelText('Role: Member'));
    await user.press(screen.getByText('Admin'));
    await user.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findAllByText('User created successfully');
    expect(requestsTo(server, 'POST', '/staff/tenants/1/create-user/').map((r) => r.body)).toEqual([
      { email: 'ny@kunde.dk', password: ' hemmelig ', role: 'admin' },
    ]);
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('sends empty inputs as they are, and nothing on Cancel', async () => {
    const { user } = await openDialog();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Email')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Create User' }));
    await user.press(screen.getByRole('button', { name: 'Create' }));
    await untilIo(() => requestsTo(server, 'POST', '/staff/tenants/1/create-user/').length === 1);
    expect(requestsTo(server, 'POST', '/staff/tenants/1/create-user/')[0]?.body).toEqual({
      email: '',
      password: '',
      role: 'member',
    });
  });

  it.each([
    [
      'a refused e-mail at its field',
      { status: 400, body: { email: ['Angiv en gyldig e-mailadresse.'] } },
      'Angiv en gyldig e-mailadresse.',
    ],
    ['a failure without a body', { status: 500 }, 'Failed to create user: Serverfejl (500)'],
    // The user may have been created; the retry carries the same key, so it is not created twice.
    ['a lost answer', { drop: true }, 'Svaret udeblev — prøv igen'],
  ] as const)('shows %s, keeps what was typed, and opens afresh after Cancel', async (_, answer, text) => {
    createUser = answer;
    const { user } = await openDialog();
    await user.type(screen.getByLabelText('Email'), 'ny@kunde.dk');
    await user.type(screen.getByLabelText('Password'), 'hemmelig');
    await user.press(screen.getByLabelText('Role: Member'));
    await user.press(screen.getByText('Admin'));
    await user.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findAllByText(text);
    expect(screen.queryByText(/[{}"]/)).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('ny@kunde.dk');
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await user.press(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Role: Member')).toBeTruthy();
  });
});
