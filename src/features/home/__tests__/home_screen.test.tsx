import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TavlundCard } from '@/shared/widgets/tavlund_card';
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
import { untilIo, untilShown } from '@/test/timing';

import { HomeScreen } from '../home_screen';

// Icons are hidden from screen readers; these tests look at which one is drawn.
const hidden = { includeHiddenElements: true };

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());
// The real card, counted: each lock card renders exactly one, so its calls are the cards' renders.
jest.mock('@/shared/widgets/tavlund_card', () => {
  const actual = jest.requireActual('@/shared/widgets/tavlund_card');
  return { ...actual, TavlundCard: jest.fn(actual.TavlundCard) };
});

const lock = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Lås ${id}`,
  mac_address: `AA:00:00:00:00:${id}`,
  model: 'TL-S31',
  ...extra,
});

let server: ScriptedServer;
let locksAnswer: Answer | Promise<Answer>;

beforeEach(async () => {
  locksAnswer = { status: 200, body: { results: [lock(1), lock(2)] } };
  server = await startScriptedServer(
    byRoute({ 'GET /v1/locks/': () => locksAnswer, 'POST /logs/report/': { status: 201, body: {} } }),
  );
});
afterEach(() => server.close());

const render = () => renderInApp(<HomeScreen />, createTestContainer(server.baseURL));

describe('HomeScreen', () => {
  it('shows a spinner, then one card per lock with the count in the header', async () => {
    render();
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
    const { user } = render();
    expect(await screen.findByText('Ingen låse endnu')).toBeTruthy();
    expect(screen.getByText('Tilføj din første lås for at komme i gang')).toBeTruthy();
    await user.press(screen.getByText('Tilføj lås'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/add');
  });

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

  // RNTL's find* and waitFor would move fake time in small steps and give up before a slow answer arrives; these
  // wait on the real clock.
  describe('periodic refresh', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const gets = () => requestsTo(server, 'GET', '/v1/locks/').length;

    const settled = async (container: ReturnType<typeof createTestContainer>, reads: number) => {
      await untilIo(() => gets() === reads && container.queryClient.isFetching() === 0);
      // Lets the query's batched notification reach the screen.
      await act(async () => jest.advanceTimersByTime(0));
    };

    it('re-reads the list every 5 s; a failed re-read keeps the list, and the next tick brings the new one', async () => {
      const container = createTestContainer(server.baseURL);
      renderInApp(<HomeScreen />, container);
      await untilShown('Lås 1');
      expect(gets()).toBe(1);

      locksAnswer = { status: 200, body: { results: [lock(1, { is_locked: false }), lock(2)] } };
      await act(async () => jest.advanceTimersByTime(5000));
      await untilShown('Ulåst');
      expect(gets()).toBe(2);

      locksAnswer = { status: 503, body: {} };
      await act(async () => jest.advanceTimersByTime(5000));
      await settled(container, 3);
      expect(screen.getByText('Ulåst')).toBeTruthy();
      expect(screen.getByText('2 låse')).toBeTruthy();
      expect(screen.queryByText('Kunne ikke forbinde')).toBeNull();

      locksAnswer = { status: 200, body: { results: [lock(1)] } };
      await act(async () => jest.advanceTimersByTime(5000));
      await untilShown('1 låse');
      expect(screen.queryByText('Ulåst')).toBeNull();
      expect(gets()).toBe(4);
    });

    it('after a failed first load, keeps the failure and no spinner while a retry or a tick runs', async () => {
      locksAnswer = { status: 500, body: {} };
      const container = createTestContainer(server.baseURL);
      renderInApp(<HomeScreen />, container);
      await untilShown('Kunne ikke forbinde');

      const retries: [string, () => Promise<void>][] = [
        ['Prøv igen', async () => fireEvent.press(screen.getByText('Prøv igen'))],
        ['the 5-s tick', () => act(async () => jest.advanceTimersByTime(5000))],
      ];
      for (const [n, [, retry]] of retries.entries()) {
        const held = heldAnswer();
        locksAnswer = held.answer;
        await retry();
        await untilIo(() => gets() === n + 2);
        await act(async () => jest.advanceTimersByTime(0));
        expect(screen.queryByTestId('home-loading')).toBeNull();
        expect(screen.getByText('Kunne ikke forbinde')).toBeTruthy();
        held.release(n === 0 ? { status: 500, body: {} } : { status: 200, body: { results: [lock(3)] } });
        await settled(container, n + 2);
      }
      expect(screen.getByText('Lås 3')).toBeTruthy();
    });

    it('re-renders no card for an unchanged refresh, and only the card of a lock that changed', async () => {
      const container = createTestContainer(server.baseURL);
      renderInApp(<HomeScreen />, container);
      await screen.findByText('Lås 2');
      const rendered = jest.mocked(TavlundCard);
      const refresh = async (reads: number) => {
        rendered.mockClear();
        await act(async () => jest.advanceTimersByTime(5000));
        await untilIo(() => gets() === reads && container.queryClient.isFetching() === 0);
        // Lets the query's batched notification reach the screen.
        await act(async () => jest.advanceTimersByTime(0));
        return rendered.mock.calls.map(([props]) => props.accessibilityLabel);
      };

      expect(await refresh(2)).toEqual([]);
      locksAnswer = { status: 200, body: { results: [lock(1), lock(2, { battery_level: 40 })] } };
      expect(await refresh(3)).toEqual(['Lås 2. Låst. Batteri 40 %']);
      expect(screen.getByText('40%')).toBeTruthy();
    });

    it('pauses in the background and refreshes once on return', async () => {
      const container = createTestContainer(server.baseURL);
      renderInApp(<HomeScreen />, container);
      await untilShown('Lås 1');

      act(() => container.platform.emitLifecycle('paused'));
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(gets()).toBe(1);

      act(() => container.platform.emitLifecycle('resumed'));
      await untilIo(() => gets() === 2);
      await act(async () => jest.advanceTimersByTime(4999));
      expect(gets()).toBe(2);
      await act(async () => jest.advanceTimersByTime(1));
      await untilIo(() => gets() === 3);
    });
  });
});
