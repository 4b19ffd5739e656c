/*
 * Checks how a notification reaches the user: through the browser or its in-page fallback, through
 * the service that numbers notifications and passes them to a plugin, and through the banner that
 * shows in-page ones in turn. The first group fakes only the browser's constructor; the others use
 * `FakeNotifications`, which records what it is asked to show. The service's state and the timers
 * are shared between tests, so each group restores its own after every case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalNotificationService } from '@/core/services/local_notification_service';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { BANNER_MS, NotificationBanner } from '@/shell/notification_banner';

import { FakeNotifications } from '../fake';
import { type BrowserNotifications, createWebNotifications } from '../index.web';
import { type ShownNotification } from '../types';

/** The browser's Notification constructor as a page sees it, recording what it was asked to show. */
function browserWith(permission: NotificationPermission, { throws = false } = {}) {
  // Each call gets its own record, so the rows of the table below cannot see each other's
  // notifications.
  const made: { title: string; options?: NotificationOptions }[] = [];
  const Browser = class {
    static readonly permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      // Thrown before the push, so a refused notification leaves no record; the row for the
      // refusing browser relies on that when it expects an empty list.
      if (throws) throw new TypeError('Illegal constructor');
      made.push({ title, options });
    }
  } satisfies BrowserNotifications;
  return { Browser, made };
}

const one: ShownNotification = {
  id: 7,
  title: 'Lås åbnet',
  body: 'Hoveddør blev låst op',
  payload: 'unlock',
};

describe('web notifications', () => {
  // The last column tells whether the page must show the notification itself. The permission alone
  // does not decide it: 'granted' appears with both outcomes, depending on whether the constructor
  // throws.
  it.each<[string, ReturnType<typeof browserWith> | null, boolean]>([
    ['granted: the browser shows it', browserWith('granted'), false],
    ['not yet asked: the page shows it', browserWith('default'), true],
    ['denied: the page shows it', browserWith('denied'), true],
    [
      'a browser that refuses the constructor: the page shows it',
      browserWith('granted', { throws: true }),
      true,
    ],
    ['a browser without the API: the page shows it', null, true],
  ])('%s', async (_, browser, inPage) => {
    // The browser is handed over as a function; for the null row it returns undefined, as on a
    // page without the API.
    const web = createWebNotifications(() => browser?.Browser);
    const banners: ShownNotification[] = [];
    // Subscribed before the show, because the fallback reaches only the listeners registered at
    // that moment.
    web.onInAppNotification((n) => banners.push(n));
    await web.init();
    await web.show(one);
    expect(banners).toEqual(inPage ? [one] : []);
    // Together the two checks prove that exactly one route is taken: a notification that came out
    // both ways, or neither, would fail one of them. The id 7 from `one` becomes the tag
    // 'tavlund-7'.
    expect(browser?.made ?? []).toEqual(
      inPage
        ? []
        : [
            {
              title: 'Lås åbnet',
              options: { body: 'Hoveddør blev låst op', tag: 'tavlund-7', data: 'unlock' },
            },
          ],
    );
  });
});

describe('LocalNotificationService', () => {
  // The service is used through static methods, so without the reset a plugin from one test would
  // still be in place in the next, where a show before `init` has to reject.
  afterEach(() => LocalNotificationService.reset());

  it('shows nothing before init, and gives each notification the next id', async () => {
    const plugin = new FakeNotifications();
    await expect(LocalNotificationService.show('a', 'b', 'c')).rejects.toThrow();
    await LocalNotificationService.init(plugin);
    await LocalNotificationService.show('Lås åbnet', 'Hoveddør blev låst op', 'unlock');
    await LocalNotificationService.show(
      'Lavt batteri',
      'Kælder har lavt batteri — udskift snart',
      'battery_low',
    );
    const [first, second] = plugin.shown;
    expect(first).toMatchObject({ title: 'Lås åbnet', body: 'Hoveddør blev låst op', payload: 'unlock' });
    // Compared with the first id rather than a fixed number, so the test does not depend on where
    // the numbering starts.
    expect(second!.id).toBe(first!.id + 1);
  });

  it('keeps no handle when the platform cannot be set up', async () => {
    const plugin = new FakeNotifications();
    plugin.failInit = true;
    await expect(LocalNotificationService.init(plugin)).rejects.toThrow();
    // The fake's own `show` ignores `failInit` and would succeed, so this rejection shows that the
    // service did not keep the plugin after its setup failed.
    await expect(LocalNotificationService.show('a', 'b', 'c')).rejects.toThrow();
  });
});

describe('NotificationBanner', () => {
  afterEach(() => jest.useRealTimers());

  it('shows what reaches the page one at a time, each for a few seconds', () => {
    // Switched on before the render, so that the timers the banner starts are ones the test can
    // advance.
    jest.useFakeTimers();
    const plugin = new FakeNotifications();
    // Without this the fake only records a show and passes nothing to the banner.
    plugin.inApp = true;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={TavlundTheme.lightTheme}>
          <NotificationBanner notifications={plugin} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // The fake calls its listeners before its first chance to suspend, so both notifications have
    // arrived when `act` returns, and the second has to wait behind the first.
    act(() => {
      void plugin.show(one);
      void plugin.show({
        id: 8,
        title: 'Lavt batteri',
        body: 'Kælder har lavt batteri — udskift snart',
        payload: 'battery_low',
      });
    });
    expect(screen.getByLabelText('Lås åbnet')).toBeTruthy();
    expect(screen.getByText('Hoveddør blev låst op')).toBeTruthy();
    expect(screen.queryByText('Lavt batteri')).toBeNull();

    // One full period ends the first banner and brings up the second, which then gets a period of
    // its own.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByText('Lås åbnet')).toBeNull();
    expect(screen.getByText('Kælder har lavt batteri — udskift snart')).toBeTruthy();

    // After two periods in all the queue is empty and the banner itself is gone, not just its
    // text.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });
});
