/*
 * Renders the home screen against a scripted server and follows its lock list through loading,
 * empty, failed and refreshed states. `locksAnswer` and `profile` are read when a request arrives,
 * so a test steers the next read by assigning them first. The refresh tests run on a controlled
 * interval clock: `passIntervals` moves it, the number of GETs at the server shows whether a read
 * took place, and the texts on screen show what was made of its answer. The card component is
 * wrapped in a counting mock, so one of those tests can see which cards rendered again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { followAppFocus } from '@/core/api/app_focus';
import { profileKeys } from '@/data/profile';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { intervalClock, passIntervals, settled } from '@/test/interval_clock';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  heldAnswer,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { HomeScreen } from '../home_screen';

// Icons are hidden from screen readers; these tests look at which one is drawn.
const hidden = { includeHiddenElements: true };

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());
// The real card, counted: each lock card renders exactly one, so its calls are the cards' renders.
jest.mock('@/shared/widgets/tavlund_card', () => {
  // `requireActual` gets past this very mock; the card keeps its real output and the module its
  // other exports, and only a record of calls is added.
  const actual = jest.requireActual('@/shared/widgets/tavlund_card');
  return { ...actual, TavlundCard: jest.fn(actual.TavlundCard) };
});

/**
 * State and battery are left out here, and a lock without `is_locked` is shown as "Låst". `extra`
 * is spread last, so it can add fields or override these.
 */
const lock = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Lås ${id}`,
  mac_address: `AA:00:00:00:00:${id}`,
  model: 'TL-S31',
  ...extra,
});

let server: ScriptedServer;
/**
 * A promise is allowed so that a test can hold an answer back and look at the screen while the
 * read is under way.
 */
let locksAnswer: Answer | Promise<Answer>;
let profile: Record<string, unknown>;

beforeEach(async () => {
  locksAnswer = { status: 200, body: { results: [lock(1), lock(2)] } };
  profile = { email: 'demo@tavlund.dk', role: 'owner', customer: 1 };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/': () => locksAnswer,
      'GET /auth/me/': () => ({ status: 200, body: profile }),
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

const render = () => renderInApp(<HomeScreen />, createTestContainer(server.baseURL));

describe('HomeScreen', () => {
  it('shows a spinner, then one card per lock with the count in the header', async () => {
    render();
    // No await between the render and these two checks: they see the screen before the server can
    // have answered.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.getByText('0 låse')).toBeTruthy();
    expect(await screen.findByText('Lås 1')).toBeTruthy();
    expect(screen.getByText('Lås 2')).toBeTruthy();
    expect(screen.getByText('2 låse')).toBeTruthy();
  });

  it('shows the lock card details by the lock data', async () => {
    locksAnswer = {
      status: 200,
      body: {
        results: [
          lock(1, { is_locked: false, battery_level: 15, property_name: 'Strandvejen 12' }),
          lock(2, { battery_level: 61, property_name: '' }),
        ],
      },
    };
    render();
    await screen.findByRole('button', { name: 'Lås 1' });
    expect(screen.getByText('Ulåst')).toBeTruthy();
    expect(screen.getByText('Strandvejen 12')).toBeTruthy();
    expect(screen.getByText('15%')).toBeTruthy();
    // 15 % falls in the range of the alert icon, 61 % in that of the five-bar one.
    expect(screen.getByTestId('battery-icon-battery-alert', hidden)).toBeTruthy();
    expect(screen.getByTestId('battery-icon-battery-5-bar', hidden)).toBeTruthy();
    // Lock 2's empty property name gives no line: its card holds only name, badge, model and battery.
    const second = screen.getByRole('button', { name: 'Lås 2' });
    expect(
      within(second)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        // icons are glyph texts too; keep the words
        .filter((c) => typeof c === 'string'),
    ).toEqual(['Lås 2', 'Låst', 'TL-S31', '61%']);
  });

  it('opens a lock by its path', async () => {
    const { user } = render();
    await user.press(await screen.findByRole('button', { name: 'Lås 2' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/home/lock/2');
  });

  it('shows the empty state that leads to adding a lock', async () => {
    locksAnswer = { status: 200, body: { results: [] } };
    const container = createTestContainer(server.baseURL);
    const { user } = renderInApp(<HomeScreen />, container);
    expect(await screen.findByText('Ingen låse endnu')).toBeTruthy();
    // Whether adding is offered depends on the profile, so that read is waited for as well; the
    // list alone may arrive first.
    await untilIo(() => container.queryClient.getQueryData(profileKeys.me));
    expect(screen.getByText('Tilføj din første lås for at komme i gang')).toBeTruthy();
    await user.press(screen.getByText('Tilføj lås'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/add');
  });

  it.each([
    ['a customer’s member', 'member', 1],
    ['a user invited to single locks', 'guest', null],
  ])('leads %s without locks to no adding', async (_, role, customer) => {
    locksAnswer = { status: 200, body: { results: [] } };
    profile = { ...profile, role, customer };
    render();
    // Awaiting the sentence that depends on the profile comes first, so the missing button further
    // down is known to be withheld and not just late.
    expect(await screen.findByText('Låse, du får adgang til, vises her')).toBeTruthy();
    expect(screen.getByText('Ingen låse endnu')).toBeTruthy();
    expect(screen.queryByText('Tilføj lås')).toBeNull();
  });

  // A status of 200 is not enough: a body of the wrong type or shape counts as a failed read. One
  // lock without `mac_address` fails the list as a whole, valid lock 1 included, as the count "0
  // låse" below shows.
  it.each<[string, Answer]>([
    ['an HTML error page', { status: 200, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a 502 page', { status: 502, body: '<html>502</html>', contentType: 'text/html' }],
    ['an empty object', { status: 200, body: {} }],
    ['results that is not a list', { status: 200, body: { results: { id: 1 } } }],
    ['a lock without mac_address', { status: 200, body: { results: [lock(1), { id: 2, name: 'x' }] } }],
    ['a server error', { status: 500, body: { detail: 'boom' } }],
    ['a dropped connection', { drop: true }],
  ])('shows its error state for %s and recovers with "Prøv igen"', async (_, bad) => {
    locksAnswer = bad;
    const { user } = render();
    expect(await screen.findByText('Kunne ikke forbinde')).toBeTruthy();
    expect(screen.getByText('Tjek din internetforbindelse og prøv igen')).toBeTruthy();
    expect(screen.getByText('0 låse')).toBeTruthy();

    locksAnswer = { status: 200, body: { results: [lock(3)] } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findByText('Lås 3')).toBeTruthy();
    expect(screen.getByText('1 låse')).toBeTruthy();
  });

  describe('periodic refresh', () => {
    const gets = () => requestsTo(server, 'GET', '/v1/locks/').length;

    // Returns once the first read is in, so the counts in these tests start from 1.
    const shown = async () => {
      const container = createTestContainer(server.baseURL);
      renderInApp(<HomeScreen />, container);
      await settled(container.queryClient);
      return container;
    };

    it('re-reads the list every 5 s; a failed re-read keeps the list, and the next tick brings the new one', async () => {
      const { queryClient } = await shown();
      expect(screen.getByText('Lås 1')).toBeTruthy();
      expect(gets()).toBe(1);
      // 4999 ms plus the 1 ms below meet the 5-s interval exactly: no second read before it, one
      // at it.
      await passIntervals(queryClient, 4999);
      expect(gets()).toBe(1);

      locksAnswer = { status: 200, body: { results: [lock(1, { is_locked: false }), lock(2)] } };
      await passIntervals(queryClient, 1);
      expect(screen.getByText('Ulåst')).toBeTruthy();
      expect(gets()).toBe(2);

      locksAnswer = { status: 503, body: {} };
      await passIntervals(queryClient, 5000);
      expect(gets()).toBe(3);
      expect(screen.getByText('Ulåst')).toBeTruthy();
      expect(screen.getByText('2 låse')).toBeTruthy();
      expect(screen.queryByText('Kunne ikke forbinde')).toBeNull();
      // The kept list is not passed off as fresh.
      expect(screen.getByText('Offline')).toBeTruthy();
      expect(screen.queryByText('Online')).toBeNull();

      locksAnswer = { status: 200, body: { results: [lock(1)] } };
      await passIntervals(queryClient, 5000);
      expect(screen.getByText('1 låse')).toBeTruthy();
      expect(screen.queryByText('Ulåst')).toBeNull();
      expect(screen.getByText('Online')).toBeTruthy();
      // One first load and the ticks at 5, 10 and 15 s: the failed one counts as a read and does
      // not stop the interval.
      expect(gets()).toBe(4);
    });

    it('after a failed first load, keeps the failure and no spinner while a retry or a tick runs', async () => {
      locksAnswer = { status: 500, body: {} };
      const { queryClient } = await shown();
      expect(screen.getByText('Kunne ikke forbinde')).toBeTruthy();

      const retries: [string, () => Promise<void>][] = [
        ['Prøv igen', async () => fireEvent.press(screen.getByText('Prøv igen'))],
        ['the 5-s tick', () => act(async () => intervalClock.advance(5000))],
      ];
      for (const [n, [, retry]] of retries.entries()) {
        // Holding the answer back freezes the moment in between, when the spinner could come back
        // in place of the error.
        const held = heldAnswer();
        locksAnswer = held.answer;
        await retry();
        // The first load was request 1, so the press (n = 0) brings request 2 and the tick (n = 1)
        // request 3.
        await waitFor(() => expect(gets()).toBe(n + 2));
        expect(screen.queryByTestId('home-loading')).toBeNull();
        expect(screen.getByText('Kunne ikke forbinde')).toBeTruthy();
        // The first retry fails so that the tick also starts out from the failure; only the second
        // brings locks.
        held.release(n === 0 ? { status: 500, body: {} } : { status: 200, body: { results: [lock(3)] } });
        await settled(queryClient);
      }
      expect(screen.getByText('Lås 3')).toBeTruthy();
    });

    it('re-renders no card for an unchanged refresh, and only the card of a lock that changed', async () => {
      const { queryClient } = await shown();
      const rendered = jest.mocked(TavlundCard);
      const refresh = async () => {
        // Cleared right before the tick, so the record holds the renders of that refresh and not
        // those of the first load.
        rendered.mockClear();
        await passIntervals(queryClient, 5000);
        return rendered.mock.calls.map(([props]) => props.accessibilityLabel);
      };

      expect(await refresh()).toEqual([]);
      locksAnswer = { status: 200, body: { results: [lock(1), lock(2, { battery_level: 40 })] } };
      // Lock 1 came back equal and must be missing here, though the answer is a newly parsed list.
      expect(await refresh()).toEqual(['Lås 2. Låst. Batteri 40 %']);
      expect(screen.getByText('40%')).toBeTruthy();
      expect(gets()).toBe(3);
    });

    it('skips its ticks in the background and reads at once on return', async () => {
      const container = await shown();
      // Links this container's lifecycle events to the reading, so it must come before the first
      // of them is emitted.
      followAppFocus(container.platform);

      act(() => container.platform.emitLifecycle('paused'));
      // Room for twelve ticks, and below for two more; the count of 1 shows that none of them
      // read.
      await passIntervals(container.queryClient, 60_000);
      // Neither a change of no kind nor a screen re-render brings a read back.
      act(() => container.platform.emitLifecycle('other'));
      await passIntervals(container.queryClient, 10_000);
      expect(gets()).toBe(1);

      locksAnswer = { status: 200, body: { results: [lock(1, { is_locked: false })] } };
      act(() => container.platform.emitLifecycle('resumed'));
      // The library starts that read a few promise turns after the change; it then settles as any other.
      await waitFor(() => expect(gets()).toBe(2));
      await settled(container.queryClient);
      expect(screen.getByText('Ulåst')).toBeTruthy();
      // The interval goes on after the return: a further 5 s bring read 3.
      await passIntervals(container.queryClient, 5000);
      expect(gets()).toBe(3);
    });
  });
});
