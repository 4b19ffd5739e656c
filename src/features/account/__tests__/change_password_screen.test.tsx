import { screen } from '@testing-library/react-native';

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

import { ChangePasswordScreen } from '../change_password_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;
let answer: Answer;

beforeEach(async () => {
  answer = { status: 200, body: { detail: 'Adgangskoden er ændret.' } };
  server = await startScriptedServer(
    byRoute({
      'POST /auth/change-password/': () => answer,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  mockRouter.back.mockClear();
});
afterEach(() => server.close());

async function fill(
  current: string,
  next: string,
  confirm: string,
  container = createTestContainer(server.baseURL),
) {
  const view = renderInApp(<ChangePasswordScreen />, container);
  const { user } = view;
  if (current) await user.type(screen.getByLabelText('Nuværende adgangskode'), current);
  if (next) await user.type(screen.getByLabelText('Ny adgangskode'), next);
  if (confirm) await user.type(screen.getByLabelText('Bekræft adgangskode'), confirm);
  await user.press(screen.getByRole('button', { name: 'Gem' }));
  return view;
}

describe('ChangePasswordScreen', () => {
  it.each([
    ['an empty field', 'gammel', '', 'ny-kode', 'Udfyld venligst alle felter'],
    [
      'a confirmation with a trailing blank',
      'gammel',
      'ny-kode',
      'ny-kode ',
      'Adgangskoderne stemmer ikke overens',
    ],
  ])('refuses %s without asking the backend', async (_, current, next, confirm, text) => {
    await fill(current, next, confirm);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(requestsTo(server, 'POST', '/auth/change-password/')).toEqual([]);
  });

  it('sends the inputs exactly as typed, also a new password equal to the current one, and closes', async () => {
    await fill(' samme ', ' samme ', ' samme ');
    expect(await screen.findByText('Adgangskode opdateret')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/auth/change-password/').map((r) => r.body)).toEqual([
      { current_password: ' samme ', new_password: ' samme ' },
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('goes on with the access token the answer carries, also in a staff session without a refresh token', async () => {
    const platform = new FakePlatform();
    platform.secureStore.values.set('access_token', 'gammelt-token');
    platform.secureStore.values.set('user_role', 'montor');
    const container = createTestContainer(server.baseURL, { platform });
    answer = { status: 200, body: { detail: 'Adgangskoden er ændret.', access: 'nyt-token' } };
    await fill('gammel-kode', 'ny-kode-1', 'ny-kode-1', container);
    expect(await screen.findByText('Adgangskode opdateret')).toBeTruthy();
    const [sent] = requestsTo(server, 'POST', '/auth/change-password/');
    expect(sent?.headers.authorization).toBe('Bearer gammelt-token');
    expect(platform.secureStore.contents()).toEqual({ access_token: 'nyt-token', user_role: 'montor' });
    expect(await container.api.accessToken()).toBe('nyt-token');
  });

  it('shows the backend’s refusal and keeps the inputs', async () => {
    answer = { status: 400, body: { current_password: ['Adgangskoden er forkert.'] } };
    await fill('forkert', 'ny-kode-1', 'ny-kode-1');
    expect(await screen.findByText('Adgangskoden er forkert.')).toBeTruthy();
    // Under the current password, above the new one.
    const texts = screen.root
      .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string);
    const at = texts.indexOf('Adgangskoden er forkert.');
    expect(texts.lastIndexOf('Nuværende adgangskode', at)).toBeGreaterThanOrEqual(0);
    expect(texts.indexOf('Ny adgangskode')).toBeGreaterThan(at);
    expect(screen.getByLabelText('Nuværende adgangskode').props.value).toBe('forkert');
    expect(screen.getByRole('button', { name: 'Gem' })).toBeEnabled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('shows each field obscured until its own eye is pressed', async () => {
    const { user } = renderInApp(<ChangePasswordScreen />, createTestContainer(server.baseURL));
    expect(screen.getByLabelText('Ny adgangskode').props.secureTextEntry).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Vis ny adgangskode' }));
    expect(screen.getByLabelText('Ny adgangskode').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Bekræft adgangskode').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Skjul ny adgangskode' })).toBeTruthy();
  });
});
