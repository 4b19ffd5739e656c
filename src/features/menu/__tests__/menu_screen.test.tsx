import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/core/auth/auth_state';
import { profileKeys } from '@/data/profile';
import { Profile } from '@/shared/models/profile';
import { FakePlatform } from '@/test/fake_platform';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { MenuScreen } from '../menu_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

// Nothing here talks to the backend; a closed port makes any stray request fail loudly. The profile that
// decides the rows is known already.
const setup = () => {
  const container = createTestContainer('http://127.0.0.1:9/api');
  container.queryClient.setQueryData(profileKeys.me, Profile.fromJson({ role: 'owner', customer: 1 }));
  return { container, ...renderInApp(<MenuScreen />, container) };
};

describe('MenuScreen for each kind of user', () => {
  it.each([
    ['an owner', 'owner', 1, true],
    ['an admin of the customer', 'admin', 1, true],
    ['a member of the customer', 'member', 1, false],
    ['a user invited to single locks', 'guest', null, false],
  ])(
    'offers hubs and properties to %s only if they manage the customer',
    async (_, role, customer, offered) => {
      const server = await startScriptedServer(
        byRoute({ 'GET /auth/me/': { status: 200, body: { email: 'a@tavlund.dk', role, customer } } }),
      );
      try {
        const container = createTestContainer(server.baseURL);
        renderInApp(<MenuScreen />, container);
        await untilIo(() => container.queryClient.getQueryData(profileKeys.me));
        // Offered from the start; a profile that says otherwise takes them away when it comes.
        const shown = () => ['Gateways', 'Ejendomme'].map((t) => screen.queryByText(t) !== null);
        await untilIo(() => shown().every((s) => s === offered) || null, {
          what: `rows offered: ${offered}`,
        });
        expect(shown()).toEqual([offered, offered]);
        expect(screen.getByText('Tidsplaner')).toBeTruthy();
      } finally {
        await server.close();
      }
    },
  );
});

const biometric = () => screen.getByLabelText('Biometrisk login').props.accessibilityState;

describe('MenuScreen', () => {
  it('"App Version" shows the version and does nothing on a tap', async () => {
    const { user } = setup();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /App Version/ })).toBeNull();
    await user.press(screen.getByText('App Version'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('offers English only as a promise and keeps the app Danish', async () => {
    const { user } = setup();
    await user.press(screen.getByText('Sprog'));
    expect(screen.getByText('Vælg sprog')).toBeTruthy();
    await user.press(screen.getByText('English'));
    expect(screen.queryByText('Vælg sprog')).toBeNull();
    expect(screen.getByText('English vil være tilgængelig i næste opdatering')).toBeTruthy();
    expect(screen.getByText('Dansk')).toBeTruthy();
  });

  it('keeps the biometric choice in the preferences, for the next start of the app', async () => {
    const platform = new FakePlatform();
    renderInApp(<MenuScreen />, createTestContainer('http://127.0.0.1:9/api', { platform }));
    await untilIo(() => biometric().disabled === false || null, { what: 'the stored choice' });
    expect(biometric().checked).toBe(false);
    fireEvent(screen.getByLabelText('Biometrisk login'), 'valueChange', true);
    await untilIo(() => platform.preferences.writes.length > 0 || null, { what: 'the write' });
    expect(platform.preferences.writes).toEqual([{ key: 'biometric_login', value: true }]);
    expect(biometric().checked).toBe(true);

    // A new start: a new container over the same phone.
    screen.unmount();
    renderInApp(<MenuScreen />, createTestContainer('http://127.0.0.1:9/api', { platform }));
    await untilIo(() => biometric().checked === true || null, { what: 'the choice read back' });
    expect(platform.preferences.writes).toHaveLength(1);
  });

  it('offers no biometric login in a browser, and says what it takes', () => {
    const platform = new FakePlatform();
    platform.biometricLogin = false;
    renderInApp(<MenuScreen />, createTestContainer('http://127.0.0.1:9/api', { platform }));
    expect(screen.getByText('Kræver appen på en telefon')).toBeTruthy();
    expect(biometric()).toEqual({ checked: false, disabled: true });
    fireEvent(screen.getByLabelText('Biometrisk login'), 'valueChange', true);
    expect(biometric().checked).toBe(false);
    expect(platform.preferences.writes).toEqual([]);
  });

  it('keeps the session when the logout dialog is cancelled, and ends it on "Log ud"', async () => {
    const { user, container } = setup();
    await container.platform.secureStore.setItem('access_token', 't');
    await user.press(screen.getByText('Log ud'));
    expect(screen.getByText('Er du sikker på at du vil logge ud?')).toBeTruthy();
    await user.press(screen.getByText('Annuller'));
    expect(screen.queryByText('Er du sikker på at du vil logge ud?')).toBeNull();
    expect(container.platform.secureStore.contents()).toEqual({ access_token: 't' });

    await user.press(screen.getByText('Log ud'));
    await user.press(screen.getAllByText('Log ud').at(-1)!);
    await waitFor(() => expect(container.auth.store.getState().status).toBe(AuthStatus.unauthenticated));
    expect(container.platform.secureStore.contents()).toEqual({});
  });

  it('opens the privacy page', async () => {
    const { user, container } = setup();
    await user.press(screen.getByText('Persondatapolitik'));
    expect(container.platform.openedUrls).toEqual(['https://tavlund.dk/persondatapolitik/']);
  });
});
