import { screen } from '@testing-library/react-native';

import { AuthStatus } from '@/core/auth/auth_state';
import { meQuery, profileKeys } from '@/data/profile';
import { FakePlatform } from '@/test/fake_platform';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { AccountScreen, formatDate, roleLabel } from '../account_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;
let profile: Answer;
let deletion: Answer;

beforeEach(async () => {
  profile = {
    status: 200,
    body: { email: 'anna@tavlund.dk', phone: '', role: 'admin', created_at: '2024-05-05T10:00:00Z' },
  };
  deletion = { status: 400, body: { password: ['Dette felt må ikke være tomt.'] } };
  server = await startScriptedServer(
    byRoute({
      'GET /auth/me/': () => profile,
      'POST /auth/delete-account/': () => deletion,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

/** A container whose stored session is read before the test goes on. */
async function loggedInContainer() {
  const platform = new FakePlatform();
  platform.secureStore.values.set('access_token', 'token-1');
  const container = createTestContainer(server.baseURL, { platform });
  await container.auth.restored;
  expect(container.auth.store.getState().status).toBe(AuthStatus.authenticated);
  return container;
}

describe('formatDate', () => {
  it.each([
    ['2024-05-05T10:00:00Z', '5. maj 2024'],
    ['2023-12-15T12:00:00.123456+00:00', '15. dec. 2023'],
    // New Year's Eve in UTC, New Year's Day in Denmark.
    ['2023-12-31T23:30:00Z', '1. jan. 2024'],
    ['5. maj 2024', ''],
    ['2024-05-05', ''],
    ['2024-13-45T10:00:00Z', ''],
    [20240505, ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (value, text) => expect(formatDate(value)).toBe(text));
});

describe('roleLabel', () => {
  it.each([
    ['owner', 'Ejer'],
    ['admin', 'Administrator'],
    ['member', 'Medlem'],
    ['guest', 'Gæst'],
    ['caretaker', 'caretaker'],
    [undefined, ''],
  ])('%p → %p', (role, label) => expect(roleLabel(role)).toBe(label));
});

describe('AccountScreen', () => {
  it('shows only the rows that have a value, and the role in the badge and its row', async () => {
    profile = {
      status: 200,
      body: { email: 'anna@tavlund.dk', phone: '', role: 'admin', created_at: 'i går' },
    };
    renderInApp(<AccountScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Email')).toBeTruthy();
    expect(screen.getAllByText('anna@tavlund.dk')).toHaveLength(2);
    expect(screen.getAllByText('Administrator')).toHaveLength(2);
    expect(screen.getByText('Rolle')).toBeTruthy();
    expect(screen.queryByText('Telefon')).toBeNull();
    expect(screen.queryByText('Oprettet')).toBeNull();
  });

  it('keeps its "…" state without rows or an error when the profile cannot be read', async () => {
    profile = { status: 500 };
    const container = createTestContainer(server.baseURL);
    renderInApp(<AccountScreen />, container);
    await untilIo(() => container.queryClient.getQueryState(['me'])?.status === 'error', {
      what: 'the failed load',
    });
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Prøv igen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Skift adgangskode' })).toBeTruthy();
  });

  it('opens the password screen', async () => {
    const { user } = renderInApp(<AccountScreen />, createTestContainer(server.baseURL));
    await user.press(screen.getByRole('button', { name: 'Skift adgangskode' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/menu/account/password');
  });

  it('sends an empty password as it is, shows the refusal and keeps the dialog', async () => {
    const container = await loggedInContainer();
    const { user } = renderInApp(<AccountScreen />, container);
    await user.press(screen.getByRole('button', { name: 'Slet konto' }));
    expect(
      screen.getByText('Din konto deaktiveres og du logges ud. Bekræft med din adgangskode.'),
    ).toBeTruthy();
    await user.press(screen.getAllByRole('button', { name: 'Slet konto' }).at(-1)!);
    expect(await screen.findByText('Dette felt må ikke være tomt.')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/auth/delete-account/').map((r) => r.body)).toEqual([
      { password: '' },
    ]);
    expect(screen.getByLabelText('Adgangskode')).toBeTruthy();
    expect(container.auth.store.getState().status).toBe(AuthStatus.authenticated);
  });

  it('logs out once the account is deleted', async () => {
    deletion = { status: 200, body: { detail: 'Kontoen er slettet.' } };
    const container = await loggedInContainer();
    const { user, unmount } = renderInApp(<AccountScreen />, container);
    expect(await screen.findByText('Email')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Slet konto' }));
    await user.type(screen.getByLabelText('Adgangskode'), 'hemmelig ');
    await user.press(screen.getAllByRole('button', { name: 'Slet konto' }).at(-1)!);
    await untilIo(() => container.auth.store.getState().status === AuthStatus.unauthenticated, {
      what: 'the logout',
    });
    expect(requestsTo(server, 'POST', '/auth/delete-account/').map((r) => r.body)).toEqual([
      { password: 'hemmelig ' },
    ]);
    expect(container.platform.secureStore.values.size).toBe(0);
    unmount();
  });

  it('drops the cached profile at logout, so the next user on the phone sees their own', async () => {
    const container = await loggedInContainer();
    await container.queryClient.fetchQuery(meQuery(container.api));
    expect(container.queryClient.getQueryData(profileKeys.me)).toMatchObject({ email: 'anna@tavlund.dk' });
    await container.auth.logout();
    expect(container.queryClient.getQueryData(profileKeys.me)).toBeUndefined();
  });
});
