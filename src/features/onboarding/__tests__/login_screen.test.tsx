import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/core/auth/auth_state';
import { renderInApp, createTestContainer } from '@/test/render';
import { byRoute, requestsTo, startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { untilShown } from '@/test/timing';

import { LoginScreen } from '../login_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer(
    byRoute({
      'POST /auth/login/': (req) =>
        (req.body as { password: string }).password === 'rigtig'
          ? { status: 200, body: { access: 'a1', refresh: 'r1' } }
          : { status: 401, body: { detail: 'Forkert' } },
      'POST /staff/auth/login/': { status: 200, body: { access: 's1', role: 'montor' } },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

function setup() {
  const container = createTestContainer(server.baseURL);
  const result = renderInApp(<LoginScreen />, container);
  return { container, ...result };
}

async function fillAndSubmit(user: ReturnType<typeof setup>['user'], email: string, password: string) {
  await user.clear(screen.getByLabelText('Email'));
  if (email) await user.type(screen.getByLabelText('Email'), email);
  await user.clear(screen.getByLabelText('Adgangskode'));
  if (password) await user.type(screen.getByLabelText('Adgangskode'), password);
  await user.press(screen.getByRole('button', { name: 'Log ind' }));
}

describe('LoginScreen', () => {
  it('reveals the staff login with a long press on the logo, and hides it again', async () => {
    const { user, container } = setup();
    expect(screen.queryByText('Montør- og forhandlerlogin')).toBeNull();

    fireEvent(screen.getByRole('image', { name: 'Tavlund' }), 'longPress');
    await user.press(screen.getByText('Montør- og forhandlerlogin'));
    expect(screen.getByText('Log ind som montør')).toBeTruthy();
    expect(screen.getByText('Almindeligt login')).toBeTruthy();

    fireEvent(screen.getByRole('image', { name: 'Tavlund' }), 'longPress');
    expect(screen.queryByText('Almindeligt login')).toBeNull();
    expect(screen.getByText('Log ind')).toBeTruthy();
    expect(container.platform.haptics).toBe(2);
  });

  it('logs staff in through the staff endpoint in staff mode', async () => {
    const { user, container } = setup();
    fireEvent(screen.getByRole('image', { name: 'Tavlund' }), 'longPress');
    await user.press(screen.getByText('Montør- og forhandlerlogin'));
    await user.type(screen.getByLabelText('Email'), 'montor@tavlund.dk');
    await user.type(screen.getByLabelText('Adgangskode'), 'x');
    await user.press(screen.getByRole('button', { name: 'Log ind som montør' }));
    await waitFor(() => expect(container.auth.store.getState().role).toBe('montor'));
    expect(requestsTo(server, 'POST', '/staff/auth/login/')).toHaveLength(1);
    expect(container.platform.autofillCommits).toBe(1);
  });

  it.each([
    ['both fields empty', '', ''],
    ['an e-mail of only blanks', '   ', 'rigtig'],
    ['no password', 'demo@tavlund.dk', ''],
  ])('asks for both fields with %s and sends nothing', async (_, email, password) => {
    const { user } = setup();
    await fillAndSubmit(user, email, password);
    expect(await screen.findByText('Udfyld venligst alle felter')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('trims the e-mail but sends a password of blanks as typed', async () => {
    const { user } = setup();
    await fillAndSubmit(user, '  demo@tavlund.dk ', '  ');
    await waitFor(() => expect(requestsTo(server, 'POST', '/auth/login/')).toHaveLength(1));
    expect(requestsTo(server, 'POST', '/auth/login/')[0]?.body).toEqual({
      email: 'demo@tavlund.dk',
      password: '  ',
    });
  });

  it('shows the red "Login failed" snackbar for each failed login', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { user, container } = setup();
      await fillAndSubmit(user, 'demo@tavlund.dk', 'forkert');
      // On the real clock: RNTL's find* would move fake time in small steps and give up before a slow answer.
      await untilShown('Login failed');
      // Let the first snackbar run out, so a second one can only come from the second failure.
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(screen.queryByText('Login failed')).toBeNull();

      await user.press(screen.getByRole('button', { name: 'Log ind' }));
      await untilShown('Login failed');
      expect(requestsTo(server, 'POST', '/auth/login/')).toHaveLength(2);
      expect(container.auth.store.getState().status).toBe(AuthStatus.unauthenticated);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows no snackbar after a successful login', async () => {
    const { user, container } = setup();
    await fillAndSubmit(user, 'demo@tavlund.dk', 'rigtig');
    await waitFor(() => expect(container.auth.store.getState().status).toBe(AuthStatus.authenticated));
    expect(screen.queryByText('Login failed')).toBeNull();
    expect(container.platform.autofillCommits).toBe(1);
  });

  it('answers "Glemt adgangskode?" with the support address, a mail to it, and opens the privacy page', async () => {
    const { user, container } = setup();
    expect(screen.queryByRole('link')).toBeNull();
    await user.press(screen.getByText('Glemt adgangskode?'));
    expect(screen.getByText('Kontakt support for at nulstille din adgangskode')).toBeTruthy();
    await user.press(screen.getByRole('link', { name: 'support@tavlund.dk' }));
    expect(container.platform.openedUrls).toEqual(['mailto:support@tavlund.dk']);
    await user.press(screen.getByText('Persondatapolitik'));
    expect(container.platform.openedUrls.at(-1)).toBe('https://tavlund.dk/persondatapolitik/');
  });
});
