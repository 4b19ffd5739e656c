import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lockKeys } from '@/data/locks';
import { colors } from '@/shared/theme/colors';
import { mockNavigation, mockRouter } from '@/test/mock_router';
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

import { LockSettingsScreen } from '../lock_settings_screen';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

const realLock = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', ttlock_data: 'LD-7' };
const virtualLock = { id: 7, name: 'Testlås', mac_address: '02:07', provider: 'virtual' };

let server: ScriptedServer;
let lockBody: Record<string, unknown>;
let deleteLock: Answer;
let fingerprintDelete: (id: string) => Answer | Promise<Answer>;
let fingerprintList: Answer;

beforeEach(async () => {
  lockBody = realLock;
  deleteLock = { status: 204 };
  fingerprintDelete = () => ({ status: 204 });
  fingerprintList = {
    status: 200,
    body: [3, 1, 2].map((id) => ({ id, number: String(100 + id), name: '' })),
  };
  server = await startScriptedServer((request) => {
    const deleting = /^\/v1\/virtual-locks\/7\/fingerprints\/(\w+)\/$/.exec(request.path);
    if (request.method === 'DELETE' && deleting) return fingerprintDelete(deleting[1]!);
    return byRoute({
      'GET /v1/locks/7/': () => ({ status: 200, body: lockBody }),
      'DELETE /v1/locks/7/': () => deleteLock,
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'GET /v1/virtual-locks/7/fingerprints/': () => fingerprintList,
      'POST /logs/report/': { status: 201, body: {} },
    })(request);
  });
});
afterEach(() => server.close());

type TestContainer = ReturnType<typeof createTestContainer>;

/** The lock answers the screen's read of its auto-lock time, when the screen has a lock to ask. */
async function answerAutoLockRead(container: TestContainer, answer: Record<string, unknown>) {
  const channel = container.platform.radio.channel;
  const read = await untilIo(() => channel.invocations.find((c) => c.method === 'getAutoLockTime'), {
    what: 'the auto-lock read',
  });
  act(() => channel.emit({ op: read.args.op, ...answer }));
}

async function render(
  container: TestContainer = createTestContainer(server.baseURL),
  autoLock: Record<string, unknown> | null = { event: 'done', current: 30 },
) {
  const result = { container, ...renderInApp(<LockSettingsScreen />, container) };
  await untilIo(() => container.queryClient.getQueryData(lockKeys.detail(7)));
  if (autoLock !== null && lockBody.ttlock_data) await answerAutoLockRead(container, autoLock);
  return result;
}

/** Each section's header and the names of its rows and switches, top to bottom, as a screen reader meets them. */
function layout(): string[] {
  return screen.root
    .findAll((node) => typeof node.type === 'string')
    .flatMap((node) => {
      // The top bar's title is a header too.
      if (node.props.accessibilityRole === 'header') return [`# ${String(node.props.children)}`];
      const label: unknown = node.props.accessibilityLabel;
      return typeof label === 'string' && label !== 'Tilbage' ? [label] : [];
    });
}

describe('LockSettingsScreen', () => {
  it.each([
    [
      'a real lock',
      realLock,
      [
        '# Generelt',
        'Omdøb lås',
        'Ejendom',
        'Låsegruppe',
        '# Auto-lås',
        'Auto-lås',
        'Auto-lås tid',
        '# Fingeraftryk',
        'Tilføj fingeraftryk',
        'Administrer fingeraftryk',
        'Nulstil alle fingeraftryk',
        '# Adgangskort',
        'Tilføj adgangskort',
        'Administrer adgangskort',
        'Nulstil alle adgangskort',
        '# Avanceret',
        'Låselyd',
        'Firmware opdatering',
        'Overfør lås',
        'Fjern lås',
      ],
    ],
    [
      'a virtual lock',
      virtualLock,
      [
        '# Generelt',
        'Omdøb lås',
        'Ejendom',
        'Låsegruppe',
        '# Fingeraftryk',
        'Tilføj fingeraftryk',
        'Administrer fingeraftryk',
        'Nulstil alle fingeraftryk',
        '# Avanceret',
        'Låselyd',
        'Fjern lås',
      ],
    ],
    // An admin it is shared with manages it, but its property and groups are the owner's customer's.
    [
      'an admin’s lock of another customer',
      { ...realLock, access_role: 'admin' },
      [
        '# Generelt',
        'Omdøb lås',
        '# Auto-lås',
        'Auto-lås',
        'Auto-lås tid',
        '# Fingeraftryk',
        'Tilføj fingeraftryk',
        'Administrer fingeraftryk',
        'Nulstil alle fingeraftryk',
        '# Adgangskort',
        'Tilføj adgangskort',
        'Administrer adgangskort',
        'Nulstil alle adgangskort',
        '# Avanceret',
        'Låselyd',
        'Firmware opdatering',
        'Overfør lås',
        'Fjern lås',
      ],
    ],
    // A member's or guest's key may only lock and unlock: only the rows that tell where things are set remain.
    [
      'a guest’s lock',
      { ...realLock, access_role: 'guest' },
      ['# Avanceret', 'Låselyd', 'Firmware opdatering'],
    ],
    [
      'a lock of the member’s customer',
      { ...realLock, access_role: 'member' },
      ['# Avanceret', 'Låselyd', 'Firmware opdatering'],
    ],
  ])('shows the sections and rows of %s', async (_, body, rows) => {
    lockBody = body;
    const container = createTestContainer(server.baseURL);
    renderInApp(<LockSettingsScreen />, container);
    await untilIo(() => container.queryClient.getQueryData(lockKeys.detail(7)));
    // Only a lock the user sets up is asked for its auto-lock time.
    if (rows.includes('Auto-lås')) await answerAutoLockRead(container, { event: 'done', current: 30 });
    await untilIo(() => layout().join() === ['# Låseindstillinger', ...rows].join() || null, {
      what: rows.join(', '),
    });
    expect(layout()).toEqual(['# Låseindstillinger', ...rows]);
  });

  it('shows "Ingen" in grey without property or groups, and the names in dark text', async () => {
    /** The colour of the row's trailing text, which must read `text`. */
    const trailing = (title: string, text: string) =>
      StyleSheet.flatten(within(screen.getByRole('button', { name: title })).getByText(text).props.style)
        .color;
    await render();
    expect([trailing('Ejendom', 'Ingen'), trailing('Låsegruppe', 'Ingen')]).toEqual([
      colors.mutedText,
      colors.mutedText,
    ]);

    lockBody = { ...realLock, property: 2, property_name: 'Strandvejen 12', group_names: ['A', 'B'] };
    screen.unmount();
    await render();
    await screen.findAllByText('A, B');
    expect([trailing('Ejendom', 'Strandvejen 12'), trailing('Låsegruppe', 'A, B')]).toEqual([
      colors.text,
      colors.text,
    ]);

    // The picker marks a property without a name as the lock's; so does the row.
    lockBody = { ...realLock, property: 4, property_name: '' };
    screen.unmount();
    await render();
    await screen.findAllByText('Unavngiven ejendom');
    expect(trailing('Ejendom', 'Unavngiven ejendom')).toBe(colors.text);
  });

  it('pushes each row’s page and reads the lock again when a picker closes', async () => {
    const { user } = await render();
    for (const [title, path] of [
      ['Omdøb lås', 'rename'],
      ['Auto-lås tid', 'autolock-time'],
      ['Tilføj fingeraftryk', 'fingerprints/add'],
      ['Administrer adgangskort', 'cards'],
      ['Overfør lås', 'transfer'],
    ]) {
      await user.press(screen.getByRole('button', { name: title }));
      expect(mockRouter.push).toHaveBeenLastCalledWith(`/home/lock/7/settings/${path}`);
      act(() => mockNavigation.comeBack());
    }
    // Back from pages that are no pickers: nothing is read again.
    const reads = () => requestsTo(server, 'GET', '/v1/locks/7/').length;
    const before = reads();
    act(() => mockNavigation.comeBack());
    expect(reads()).toBe(before);

    lockBody = { ...realLock, group_names: ['Kælder'] };
    await user.press(screen.getByRole('button', { name: 'Låsegruppe' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/home/lock/7/settings/pick-group');
    act(() => mockNavigation.comeBack());
    await screen.findAllByText('Kælder');
    expect(reads()).toBe(before + 1);
  });

  it('tells how a virtual lock takes a fingerprint instead of opening the add screen', async () => {
    lockBody = virtualLock;
    const { user, container } = await render();
    await user.press(screen.getByRole('button', { name: 'Tilføj fingeraftryk' }));
    expect(
      screen.getByText(/^Fingeraftryk registreres på selve den virtuelle lås: tryk "Fingeraftryk"/),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(/^Fingeraftryk registreres/)).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(container.platform.radio.channel.invocations).toEqual([]);
  });

  it('opens one page for two taps on a row before this screen is shown again', async () => {
    const { user } = await render();
    const row = screen.getByRole('button', { name: 'Tilføj adgangskort' });
    await user.press(row);
    await user.press(row);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    act(() => mockNavigation.comeBack());
    await user.press(row);
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it('keeps the lock sound on', async () => {
    const { container } = await render();
    fireEvent(screen.getByLabelText('Låselyd'), 'valueChange', false);
    await screen.findAllByText('Låselyd ændres via TTLock appen');
    expect(screen.getByLabelText('Låselyd').props.accessibilityState.checked).toBe(true);
    expect(container.platform.radio.channel.invocations.map((c) => c.method)).toEqual(['getAutoLockTime']);
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('the auto-lock switch', () => {
  const state = () => screen.getByLabelText('Auto-lås').props.accessibilityState;
  const timeRow = () => screen.getByRole('button', { name: 'Auto-lås tid' });
  const sets = (container: TestContainer) =>
    container.platform.radio.channel.invocations.filter((c) => c.method === 'setAutoLockTime');

  it('shows the lock’s own time, sets 0 when switched off and the last time when on again', async () => {
    const container = createTestContainer(server.baseURL);
    await render(container, { event: 'done', current: 60 });
    await untilIo(() => state().checked === true || null, { what: 'the switch on' });
    expect(within(timeRow()).getByText('1 minut')).toBeTruthy();

    const channel = container.platform.radio.channel;
    for (const [on, seconds, told] of [
      [false, 0, 'Slået fra'],
      [true, 60, '1 minut'],
    ] as const) {
      fireEvent(screen.getByLabelText('Auto-lås'), 'valueChange', on);
      const set = await untilIo(() => sets(container).find((c) => c.args.seconds === seconds));
      expect(set.args).toMatchObject({ lockData: 'LD-7', lockMac: 'AA:07' });
      // Until the lock has taken it, the switch shows what the lock has, and takes no second flip.
      expect(state()).toEqual({ checked: !on, disabled: true });
      act(() => channel.emit({ op: set.args.op, event: 'done' }));
      await screen.findAllByText(`Auto-lås sat til ${told}`);
      expect(state()).toEqual({ checked: on, disabled: false });
      expect(within(timeRow()).getByText(told)).toBeTruthy();
    }
    expect(sets(container)).toHaveLength(2);
  });

  it('shows at the next opening what the lock took, and reads the lock again', async () => {
    const container = createTestContainer(server.baseURL);
    await render(container);
    fireEvent(screen.getByLabelText('Auto-lås'), 'valueChange', false);
    const channel = container.platform.radio.channel;
    const set = await untilIo(() => sets(container)[0]);
    act(() => channel.emit({ op: set.args.op, event: 'done' }));
    await screen.findAllByText('Auto-lås sat til Slået fra');

    screen.unmount();
    renderInApp(<LockSettingsScreen />, container);
    expect(state().checked).toBe(false);
    await untilIo(
      () => channel.invocations.filter((c) => c.method === 'getAutoLockTime').length === 2 || null,
      { what: 'the second read' },
    );
    act(() => channel.emit({ op: channel.lastOp, event: 'done', current: 10 }));
    await untilIo(() => state().checked === true || null, { what: 'the lock’s own answer' });
    expect(within(timeRow()).getByText('10 sekunder')).toBeTruthy();
  });

  it.each([
    ['the lock cannot be read', { event: 'fail', msg: 'Timeout', code: 2 }],
    ['the lock has no Bluetooth data', null],
  ])('cannot be flipped while %s, and says why', async (_, answer) => {
    if (answer === null) lockBody = { ...realLock, ttlock_data: '' };
    await render(undefined, answer);
    const why =
      answer === null
        ? 'Kunne ikke læse fra låsen: Låsen mangler Bluetooth-data. Par den igen via "Tilføj lås".'
        : 'Kunne ikke læse fra låsen: Timeout [2]';
    expect(await screen.findByText(why)).toBeTruthy();
    expect(state()).toEqual({ checked: false, disabled: true });
    expect(within(timeRow()).queryByText(/sek|minut|Slået fra/)).toBeNull();
  });

  it('keeps what the lock has when it refuses the new time', async () => {
    const container = createTestContainer(server.baseURL);
    await render(container);
    fireEvent(screen.getByLabelText('Auto-lås'), 'valueChange', false);
    const set = await untilIo(() => sets(container)[0]);
    act(() =>
      container.platform.radio.channel.emit({ op: set.args.op, event: 'fail', msg: 'Busy', code: 9 }),
    );
    await screen.findAllByText('Kunne ikke gemme: Busy [9] (er du tæt på låsen?)');
    expect(state()).toEqual({ checked: true, disabled: false });
    expect(within(timeRow()).getByText('30 sekunder')).toBeTruthy();
  });
});

describe('removing the lock from its settings', () => {
  const reset = async (container: ReturnType<typeof createTestContainer>) =>
    untilIo(() => container.platform.radio.channel.invocations.find((c) => c.method === 'resetLock'));

  it.each([
    ['the reset succeeds', 'done', null, 1, 'Låsen er nulstillet'],
    ['the reset fails and the user keeps the lock', 'fail', 'Annuller', 0, null],
    ['the reset fails and the user removes it anyway', 'fail', 'Fjern fra Tavlund', 1, null],
  ] as const)('when %s', async (_, outcome, answer, deletes, told) => {
    const { user, container } = await render();
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    expect(
      screen.getByText(
        'Låsen nulstilles til fabriksindstillinger via Bluetooth (stå tæt på den) og fjernes fra Tavlund. Alle koder, fingeraftryk og kort på låsen slettes.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    const call = await reset(container);
    expect(call.args).toMatchObject({ lockData: 'LD-7', lockMac: 'AA:07' });
    act(() =>
      container.platform.radio.channel.emit({ op: call.args.op, event: outcome, msg: 'Timeout', code: 2 }),
    );
    if (answer === null) {
      await screen.findAllByText(told!);
    } else {
      await screen.findAllByText('Fjern alligevel?');
      await screen.findAllByText('Kunne ikke nulstille låsen: Timeout [2] (er du tæt på låsen?)');
      await user.press(screen.getByRole('button', { name: answer }));
    }
    if (deletes > 0) await untilIo(() => mockRouter.navigate.mock.calls.length > 0);
    expect(screen.queryByText('Fjern alligevel?')).toBeNull();
    expect(requestsTo(server, 'DELETE', '/v1/locks/7/')).toHaveLength(deletes);
    expect(mockRouter.navigate.mock.calls).toEqual(deletes > 0 ? [['/home']] : []);
  });

  it('tells a refused deletion and stays', async () => {
    lockBody = { ...realLock, ttlock_data: '' };
    deleteLock = { status: 403, body: { detail: 'Ikke tilladt' } };
    const { user } = await render();
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    // Without lock data the reset cannot start, and the fallback question follows.
    await user.press(await screen.findByRole('button', { name: 'Fjern fra Tavlund' }));
    await screen.findAllByText('Kunne ikke fjerne fra Tavlund: Ikke tilladt');
    expect(mockRouter.navigate).not.toHaveBeenCalled();
  });

  it('does nothing while a clear action runs', async () => {
    const { user, container } = await render();
    await user.press(screen.getByRole('button', { name: 'Nulstil alle adgangskort' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil' }));
    const clear = await untilIo(() =>
      container.platform.radio.channel.invocations.find((c) => c.method === 'clearCards'),
    );
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil alle fingeraftryk' }));
    expect(screen.queryByText('Fjern')).toBeNull();
    expect(screen.queryByText('Nulstil fingeraftryk')).toBeNull();

    act(() => container.platform.radio.channel.emit({ op: clear.args.op, event: 'done' }));
    await screen.findAllByText('Alle adgangskort er slettet');
    expect(container.platform.radio.channel.invocations.map((c) => c.method)).toEqual([
      'getAutoLockTime',
      'clearCards',
    ]);
  });
});

describe('clearing the fingerprints', () => {
  it('of a real lock goes over Bluetooth', async () => {
    const { user, container } = await render();
    await user.press(screen.getByRole('button', { name: 'Nulstil alle fingeraftryk' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil' }));
    const clear = await untilIo(() =>
      container.platform.radio.channel.invocations.find((c) => c.method === 'clearFingerprints'),
    );
    act(() =>
      container.platform.radio.channel.emit({ op: clear.args.op, event: 'fail', msg: 'Busy', code: 9 }),
    );
    await screen.findAllByText('Kunne ikke nulstille: Busy [9] (er du tæt på låsen?)');
  });

  it('of a virtual lock reads its list once and deletes each, in list order', async () => {
    lockBody = virtualLock;
    const { user, container } = await render();
    await user.press(screen.getByRole('button', { name: 'Nulstil alle fingeraftryk' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil' }));
    await screen.findAllByText('Alle fingeraftryk er slettet');
    expect(
      server.requests.filter((r) => r.path.includes('/fingerprints/')).map((r) => `${r.method} ${r.path}`),
    ).toEqual([
      'GET /v1/virtual-locks/7/fingerprints/',
      'DELETE /v1/virtual-locks/7/fingerprints/3/',
      'DELETE /v1/virtual-locks/7/fingerprints/1/',
      'DELETE /v1/virtual-locks/7/fingerprints/2/',
    ]);
    expect(container.platform.radio.channel.invocations).toEqual([]);
  });

  it('of a virtual lock tells an answer it cannot read in a sentence naming no field', async () => {
    lockBody = virtualLock;
    fingerprintList = { status: 200, body: [{ id: 3, number: '' }] };
    const { user } = await render();
    await user.press(screen.getByRole('button', { name: 'Nulstil alle fingeraftryk' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil' }));
    await screen.findAllByText('Kunne ikke nulstille: Ugyldigt fingeraftryk (er du tæt på låsen?)');
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('of a virtual lock stops at a failed deletion and tells it', async () => {
    lockBody = virtualLock;
    const second = heldAnswer();
    fingerprintDelete = (id) => (id === '1' ? second.answer : { status: 204 });
    const { user } = await render();
    await user.press(screen.getByRole('button', { name: 'Nulstil alle fingeraftryk' }));
    await user.press(screen.getByRole('button', { name: 'Nulstil' }));
    await untilIo(() => requestsTo(server, 'DELETE', '/v1/virtual-locks/7/fingerprints/1/').length === 1);
    // Busy meanwhile: the removal is not offered.
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    expect(screen.queryByText('Fjern')).toBeNull();
    second.release({ status: 500 });
    await screen.findAllByText(/^Kunne ikke nulstille: /);
    expect(requestsTo(server, 'DELETE', '/v1/virtual-locks/7/fingerprints/2/')).toHaveLength(0);
  });
});
