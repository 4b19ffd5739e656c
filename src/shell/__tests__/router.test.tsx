import { act, screen, userEvent } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppContainerProvider } from '@/core/app_container';
import { AuthStatus } from '@/core/auth/auth_state';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { profileKeys } from '@/data/profile';
import { useLockId } from '@/shared/hooks/use_lock_id';
import type * as Icons from '@/shared/icons';
import { FakePlatform } from '@/test/fake_platform';
import { createTestContainer } from '@/test/render';
import { byRoute, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

// The layouts the route files re-export, loaded with the file: on a cold transform cache their compiling
// belongs to its set-up, not to whichever test renders them first.
import { InstallerAddGatewayPage, InstallerAddLockPage } from '../installer_pages';
import '../main_scaffold';
import '../not_found_screen';
import '../tavlund_app';

jest.mock('@/config', () => ({ config: { apiBaseUrl: 'http://127.0.0.1:9/api' } }));

// Every leaf screen is text, so the community icons drawn are the tab bar's: their renders count the bar's.
const mockIconRenders = { count: 0 };
jest.mock('@/shared/icons', () => {
  const actual = jest.requireActual<typeof Icons>('@/shared/icons');
  return {
    ...actual,
    CommunityIcons(props: Parameters<typeof actual.CommunityIcons>[0]) {
      mockIconRenders.count++;
      return actual.CommunityIcons(props);
    },
  };
});

// The real route files and layouts (groups, gates, stacks, tabs, their settings) with every leaf screen
// replaced by its name: these tests are about where each screen lies and what fails with it, and the real
// screens would fetch. The lock pages keep the real id hook, which is what a bad id fails in.
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };
const lockPage = (name: string) =>
  function LockPage() {
    return <Text>{`${name} ${useLockId()}`}</Text>;
  };
function Broken(): never {
  throw new Error('render failed');
}

const leaves: Record<string, () => ReactNode> = {
  '(auth)/login': page('login-side'),
  '(auth)/onboarding': page('onboarding-side'),
  '(app)/(tabs)/home': page('hjem-side'),
  '(app)/(tabs)/add': page('tilføj-side'),
  '(app)/(tabs)/activity': page('aktivitet-side'),
  '(app)/(tabs)/menu': page('menu-side'),
  '(app)/menu/about': page('om-side'),
  '(app)/menu/passcodes': page('koder-side'),
  '(app)/home/lock/[id]/index': lockPage('lås'),
  '(app)/home/lock/[id]/settings/index': lockPage('indstillinger'),
  '(app)/home/lock/[id]/settings/rename': lockPage('omdøb'),
  '(app)/home/lock/[id]/settings/transfer': lockPage('overfør'),
  '(app)/home/lock/[id]/settings/autolock-time': lockPage('autolås'),
};

const normalSession = { access_token: 'a0', refresh_token: 'r0' };

interface Launch {
  /** What the encrypted store holds at start. */
  stored?: Record<string, string>;
  /** Holds every store read until the test lets it through. */
  slowRead?: boolean;
  /** Leaf screens to replace, by route file. */
  screens?: Record<string, () => ReactNode>;
  platform?: FakePlatform;
}

/** The app as launched at `url`: the root layout is the real TavlundApp over a test container. */
function launch(
  url: string,
  { stored = normalSession, slowRead = false, screens = {}, platform = new FakePlatform() }: Launch = {},
) {
  for (const [key, value] of Object.entries(stored)) platform.secureStore.values.set(key, value);
  let letReadsThrough = () => {};
  if (slowRead) {
    const gate = new Promise<void>((resolve) => (letReadsThrough = resolve));
    const read = platform.secureStore.getItem.bind(platform.secureStore);
    platform.secureStore.getItem = async (key) => {
      await gate;
      return read(key);
    };
  }
  const container = createTestContainer(server.baseURL, { platform });
  const app = renderRouter(
    { appDir: 'app', overrides: { ...leaves, ...screens } },
    {
      initialUrl: url,
      wrapper: ({ children }) => (
        <AppContainerProvider container={container}>{children}</AppContainerProvider>
      ),
    },
  );
  return { app, container, letReadsThrough };
}

const shown = (text: string) => untilIo(() => screen.queryByText(text), { what: `the text ${text}` });
const tabBar = () => screen.queryByLabelText('Aktivitet');

let server: ScriptedServer;
let reports: jest.SpyInstance;
let profile: Record<string, unknown>;
beforeEach(async () => {
  profile = { email: 'demo@tavlund.dk', role: 'owner', customer: 1 };
  server = await startScriptedServer(
    byRoute({
      'POST /auth/login/': { status: 200, body: { access: 'a1', refresh: 'r1' } },
      'GET /auth/me/': () => ({ status: 200, body: profile }),
    }),
  );
  // Counts what the boundaries hand the logger; sending it on is the logger's own test.
  reports = jest.spyOn(AppLogger, 'error').mockResolvedValue(undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.close();
});

const reactErrors = () => reports.mock.calls.filter((call) => call[1] === LogTag.ReactError);

describe('a screen that fails to build', () => {
  it('fails alone: one report, a way back, the tab bar still there, and logout still reaches "/login"', async () => {
    const { app, container } = launch('/menu', { screens: { '(app)/menu/about': Broken } });
    await shown('menu-side');

    act(() => router.push('/menu/about'));
    await shown('Siden kunne ikke vises');
    expect(reactErrors()).toHaveLength(1);
    expect(reactErrors()[0]![0]).toBe('Error: render failed');

    await userEvent.press(screen.getByText('Tilbage'));
    await shown('menu-side');
    expect(app.getPathname()).toBe('/menu');
    expect(tabBar()).not.toBeNull();

    await act(() => container.auth.logout());
    await shown('login-side');
    expect(app.getPathname()).toBe('/login');
    expect(reactErrors()).toHaveLength(1);
  });

  it.each([
    // what fails, its route file, launched at (and what shows there), then opened, where "Tilbage" leads
    ['a tab', '(app)/(tabs)/activity', '/home', 'hjem-side', '/activity', '/home'],
    [
      'a lock sub-page',
      '(app)/home/lock/[id]/settings/rename',
      '/home/lock/3',
      'lås 3',
      '/home/lock/3/settings/rename',
      '/home/lock/3',
    ],
  ] as const)('%s fails on its own navigator', async (_what, file, start, startText, opened, back) => {
    const { app } = launch(start, { screens: { [file]: Broken } });
    await shown(startText);

    act(() => router.push(opened));
    await shown('Siden kunne ikke vises');
    await userEvent.press(screen.getByText('Tilbage'));
    await shown(startText);
    expect(app.getPathname()).toBe(back);
    expect(reactErrors()).toHaveLength(1);
  });

  it('a login screen that fails is caught on the auth stack and offers "Til forsiden"', async () => {
    launch('/login', { stored: {}, screens: { '(auth)/login': Broken } });
    await shown('Siden kunne ikke vises');
    expect(screen.getByText('Til forsiden')).toBeTruthy();
    expect(reactErrors()).toHaveLength(1);
  });

  it.each([
    // launched at, what the toolkit hook is told (once for each screen built with the id: the page, the
    // lock's settings and detail beneath it)
    ['/home/lock/abc', ['RouteNotFoundError: Ugyldigt låse-id: abc']],
    ['/home/lock/1x/settings/rename', Array(3).fill('RouteNotFoundError: Ugyldigt låse-id: 1x')],
    ['/nowhere', []],
  ])('%s shows the not-found view, whose "Til forsiden" leads home', async (url, told) => {
    const { app } = launch(url);
    await shown('Siden findes ikke');
    expect(app.getPathname()).toBe(url);
    expect(reactErrors().map((call) => call[0])).toEqual(told);

    await userEvent.press(screen.getByText('Til forsiden'));
    await shown('hjem-side');
    expect(app.getPathname()).toBe('/home');
    expect(tabBar()).not.toBeNull();
  });
});

describe('launch routes', () => {
  it.each([
    ['/menu/about', 'om-side', [['/menu', 'menu-side']]],
    [
      '/home/lock/1/settings/rename',
      'omdøb 1',
      [
        ['/home/lock/1/settings', 'indstillinger 1'],
        ['/home/lock/1', 'lås 1'],
        ['/home', 'hjem-side'],
      ],
    ],
  ] as const)(
    '%s is kept and lies on its parents, with a fast and a slow session read',
    async (url, text, parents) => {
      for (const slowRead of [false, true]) {
        const { app, letReadsThrough } = launch(url, { slowRead });
        if (slowRead) {
          // Until the session is known nothing of the router is built, so no gate can send the launch away.
          await act(async () => {});
          expect(screen.queryByText('login-side')).toBeNull();
          letReadsThrough();
        }
        await shown(text);
        expect(app.getPathname()).toBe(url);
        for (const [parent, parentText] of parents) {
          expect(router.canGoBack()).toBe(true);
          act(() => router.back());
          await shown(parentText);
          expect(app.getPathname()).toBe(parent);
        }
        expect(tabBar()).not.toBeNull();
        app.unmount();
      }
    },
  );

  it('a store that cannot be read leaves the session unknown, which the gates treat as logged out', async () => {
    const platform = new FakePlatform();
    platform.secureStore.failReads = true;
    const { app, container } = launch('/menu/about', { platform });
    await shown('login-side');
    expect(app.getPathname()).toBe('/login');
    expect(container.auth.store.getState().status).toBe(AuthStatus.initial);
  });

  it.each([['/menu/about'], ['/home/lock/1/settings/rename'], ['/home']])(
    'logged out, %s leads to "/login", and logging in lands on "/home"',
    async (url) => {
      const { app, container } = launch(url, { stored: {} });
      await shown('login-side');
      expect(app.getPathname()).toBe('/login');

      await act(() => container.auth.login('demo@tavlund.dk', 'tavlund123'));
      await shown('hjem-side');
      expect(app.getPathname()).toBe('/home');
    },
  );
});

describe('the tab bar', () => {
  it('is not drawn again when a page opens over the sections and closes', async () => {
    launch('/home');
    await shown('hjem-side');
    const drawn = mockIconRenders.count;
    expect(drawn).toBeGreaterThan(0);

    act(() => router.push('/home/lock/7'));
    await shown('lås 7');
    act(() => router.back());
    await shown('hjem-side');
    expect(mockIconRenders.count).toBe(drawn);
  });
});

describe('the "Tilføj" section', () => {
  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
  ])('is offered to a customer’s %s: %s', async (role, offered) => {
    profile = { ...profile, role };
    const { container } = launch('/home');
    await shown('hjem-side');
    await untilIo(() => container.queryClient.getQueryData(profileKeys.me));
    await untilIo(() => (screen.queryByLabelText('Tilføj') !== null) === offered || null, {
      what: `"Tilføj" ${offered ? 'shown' : 'hidden'}`,
    });
    expect(screen.getByLabelText('Aktivitet')).toBeTruthy();
  });
});

describe('a staff session', () => {
  const staffSession = { access_token: 's0', user_role: 'montor' };
  const installerLeaves = {
    'installer/index': function InstallerHome() {
      const { customer } = useLocalSearchParams<{ customer?: string }>();
      return <Text>{customer === undefined ? 'installer-side' : `installer-side ${customer}`}</Text>;
    },
    'installer/customers/[id]/add-lock': page('tilføj-lås-side'),
  };

  it.each([['/home'], ['/menu/about'], ['/installer/customers/3/add-lock'], ['/nowhere']])(
    'launched at %s keeps to its own screens and never shows the tab bar',
    async (url) => {
      const addLock = url.includes('add-lock');
      const { app } = launch(url, { stored: staffSession, screens: installerLeaves });
      await shown(addLock ? 'tilføj-lås-side' : 'installer-side');
      expect(tabBar()).toBeNull();
      if (addLock) {
        // The add-lock page lies on the installer home.
        act(() => router.back());
        await shown('installer-side');
      }
      expect(app.getPathname()).toBe('/installer');
    },
  );

  it.each([['/installer/add-lock'], ['/installer/add-gateway']])(
    'at %s, an address without a customer, goes back to the installer home to choose one',
    async (url) => {
      const { app } = launch(url, { stored: staffSession, screens: installerLeaves });
      await shown('installer-side');
      expect(app.getPathname()).toBe('/installer');
    },
  );

  describe('on a page for a customer', () => {
    const tenants = [{ id: 3, name: 'Fjord Udlejning', schema_name: 'fjord_udlejning' }];
    // The pages themselves, without the fetch of their code that jest cannot run.
    const realPages = {
      ...installerLeaves,
      'installer/customers/[id]/add-lock': InstallerAddLockPage,
      'installer/customers/[id]/add-gateway': InstallerAddGatewayPage,
    };

    it.each([
      ['/installer/customers/3/add-lock', 'Låsen tilføjes til kunden Fjord Udlejning'],
      ['/installer/customers/3/add-gateway', 'Hubben tilføjes til kunden Fjord Udlejning'],
    ])('%s, opened straight, names the customer', async (url, text) => {
      server.script = byRoute({ 'GET /staff/tenants/': { status: 200, body: tenants } });
      launch(url, { stored: staffSession, screens: realPages });
      await shown(text);
    });

    it.each([['/installer/customers/4/add-lock'], ['/installer/customers/x/add-gateway']])(
      '%s, a customer this staff member does not serve, goes back to the installer home',
      async (url) => {
        server.script = byRoute({ 'GET /staff/tenants/': { status: 200, body: tenants } });
        const { app } = launch(url, { stored: staffSession, screens: realPages });
        await shown('installer-side');
        expect(app.getPathname()).toBe('/installer');
      },
    );

    it('says so when the customers cannot be read, and reads them again', async () => {
      server.script = byRoute({ 'GET /staff/tenants/': { status: 503 } });
      launch('/installer/customers/3/add-lock', { stored: staffSession, screens: realPages });
      await shown('Kunne ikke hente kunden.');
      server.script = byRoute({ 'GET /staff/tenants/': { status: 200, body: tenants } });
      await userEvent.press(screen.getByText('Prøv igen'));
      await shown('Låsen tilføjes til kunden Fjord Udlejning');
    });
  });

  it('forgets the customer with the session: the next staff login starts with none chosen', async () => {
    server.script = byRoute({
      'POST /staff/auth/login/': { status: 200, body: { access: 's1', role: 'montor' } },
    });
    const { app, container } = launch('/installer?customer=3', {
      stored: staffSession,
      screens: installerLeaves,
    });
    await shown('installer-side 3');
    await act(() => container.auth.logout());
    await shown('login-side');
    await act(() => container.auth.staffLogin('montor@tavlund.dk', 'tavlund123'));
    await shown('installer-side');
    expect(app.getPathname()).toBe('/installer');
    expect(app.getSearchParams()).toEqual({});
  });

  it('on an unknown installer page, "Til forsiden" leads to the installer home', async () => {
    const { app } = launch('/installer/nowhere', { stored: staffSession, screens: installerLeaves });
    await shown('Siden findes ikke');
    await userEvent.press(screen.getByText('Til forsiden'));
    await shown('installer-side');
    expect(app.getPathname()).toBe('/installer');
  });

  it('whose home fails to build can still log out', async () => {
    const { app, container } = launch('/installer', {
      stored: staffSession,
      screens: { ...installerLeaves, 'installer/index': Broken },
    });
    await shown('Siden kunne ikke vises');
    await userEvent.press(screen.getByText('Log ud'));
    await shown('login-side');
    expect(app.getPathname()).toBe('/login');
    expect(container.auth.store.getState().status).toBe(AuthStatus.unauthenticated);
  });
});
