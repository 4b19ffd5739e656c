import { screen } from '@testing-library/react-native';

import { groupChanges } from '@/data/lock_groups';
import { LockGroup } from '@/shared/models/lock_group';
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

import { PickGroupScreen } from '../pick_group_screen';
import { PickPropertyScreen } from '../pick_property_screen';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

const group = (id: number, name: string, locks: number[] | null) => ({
  id,
  name,
  locks: locks && locks.map((lockId) => ({ id: lockId, name: `Lås ${lockId}` })),
});

let server: ScriptedServer;
let groupsBody: unknown;
let patchGroup: (path: string) => Answer;
let patchLock: Answer;
let postGroup: Answer;
let lockBody: Record<string, unknown>;

beforeEach(async () => {
  groupsBody = { results: [group(3, 'Kælder', [1, 7]), group(4, 'Tom', null), group(5, 'Indgange', [2])] };
  patchGroup = () => ({ status: 200, body: {} });
  patchLock = { status: 200, body: {} };
  postGroup = { status: 201, body: {} };
  lockBody = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', property: 2 };
  server = await startScriptedServer((request) => {
    if (request.method === 'PATCH' && request.path.startsWith('/v1/lock-groups/'))
      return patchGroup(request.path);
    return byRoute({
      'GET /v1/lock-groups/': () => ({ status: 200, body: groupsBody }),
      'POST /v1/lock-groups/': () => postGroup,
      'GET /v1/properties/': {
        status: 200,
        body: {
          results: [{ id: 2, name: 'Strandvejen 12', address: 'Strandvejen 12, Hellerup' }, { id: 9 }],
        },
      },
      'GET /v1/locks/7/': () => ({ status: 200, body: lockBody }),
      'PATCH /v1/locks/7/': () => patchLock,
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'POST /logs/report/': { status: 201, body: {} },
    })(request);
  });
});
afterEach(() => server.close());

const patches = () =>
  server.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body as Record<string, unknown>]);

describe('groupChanges', () => {
  const groups = [
    LockGroup.fromJson(group(3, 'A', [1, 7, 7])),
    LockGroup.fromJson(group(4, 'B', null)),
    LockGroup.fromJson(group(5, 'C', [2])),
    LockGroup.fromJson(group(6, 'D', [7])),
  ];
  it.each([
    [
      'into group 5',
      5,
      [
        [3, [1]],
        [5, [2, 7]],
        [6, []],
      ],
    ],
    ['into group 6, where it already is', 6, [[3, [1]]]],
    [
      'into no group',
      null,
      [
        [3, [1]],
        [6, []],
      ],
    ],
  ])('moves the lock %s with one change per group that changes, in list order', (_, target, expected) => {
    expect(groupChanges(groups, 7, target).map((c) => [c.groupId, c.lockIds])).toEqual(expected);
  });
});

describe('PickGroupScreen', () => {
  it.each([
    ['an object with "results"', undefined],
    ['a bare list', 'bare'],
  ])(
    'shows groups answered as %s, the lock’s group chosen, and "0 låse" for a group without locks',
    async (_, shape) => {
      if (shape === 'bare') groupsBody = (groupsBody as { results: unknown }).results;
      renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
      await screen.findAllByText('Kælder');
      expect(screen.getByRole('radio', { name: 'Kælder' }).props.accessibilityState.checked).toBe(true);
      expect(screen.getByRole('radio', { name: 'Ingen gruppe' }).props.accessibilityState.checked).toBe(
        false,
      );
      expect(screen.getByText('0 låse')).toBeTruthy();
      expect(screen.getByText('2 låse')).toBeTruthy();
    },
  );

  it('moves the lock from group 3 to group 5 with two PATCHes in list order, then closes', async () => {
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByRole('radio', { name: 'Indgange' }));
    await untilIo(() => mockRouter.back.mock.calls.length === 1);
    expect(patches()).toEqual([
      ['/v1/lock-groups/3/', { lock_ids: [1] }],
      ['/v1/lock-groups/5/', { lock_ids: [2, 7] }],
    ]);
  });

  it('sends nothing for the group the lock is already in', async () => {
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByRole('radio', { name: 'Kælder' }));
    await untilIo(() => mockRouter.back.mock.calls.length === 1);
    expect(patches()).toEqual([]);
  });

  it('keeps the first change and stays usable when the second PATCH fails', async () => {
    patchGroup = (path) =>
      path === '/v1/lock-groups/5/'
        ? { status: 400, body: { lock_ids: ['Ugyldig'] } }
        : { status: 200, body: {} };
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByRole('radio', { name: 'Indgange' }));
    await screen.findAllByText('Kunne ikke gemme: Ugyldig');
    expect(patches().map(([path]) => path)).toEqual(['/v1/lock-groups/3/', '/v1/lock-groups/5/']);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Usable again: "Ingen gruppe" now takes the lock out of group 3 (still listed as before) only.
    patchGroup = () => ({ status: 200, body: {} });
    await user.press(screen.getByRole('radio', { name: 'Ingen gruppe' }));
    await untilIo(() => mockRouter.back.mock.calls.length === 1);
    expect(patches().at(-1)).toEqual(['/v1/lock-groups/3/', { lock_ids: [1] }]);
  });

  it('shows the failure of a group list that is neither a list nor an object with one, and loads again', async () => {
    groupsBody = { results: 'ingen' };
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await screen.findAllByText(/^Kunne ikke hente grupper: /);
    groupsBody = [group(8, 'Ny', [])];
    await user.press(screen.getByText('Prøv igen'));
    await screen.findAllByText('Ny');
  });

  it('creates a group holding the lock, and sends nothing for a name of blanks', async () => {
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByText('Opret ny gruppe'));
    await user.type(screen.getByLabelText('Gruppens navn'), '   ');
    await user.press(screen.getByText('Opret'));
    expect(screen.queryByText('Ny låsegruppe')).toBeNull();
    expect(requestsTo(server, 'POST', '/v1/lock-groups/')).toEqual([]);

    postGroup = { status: 400, body: { name: ['Findes allerede'] } };
    await user.press(screen.getByText('Opret ny gruppe'));
    await user.type(screen.getByLabelText('Gruppens navn'), '  Kælder 2 ');
    await user.press(screen.getByText('Opret'));
    // At the name it refuses, with the dialog and the name kept.
    await screen.findAllByText('Findes allerede');
    expect(screen.queryByText(/^Kunne ikke oprette/)).toBeNull();
    expect(screen.getByLabelText('Gruppens navn').props.value).toBe('  Kælder 2 ');
    expect(requestsTo(server, 'POST', '/v1/lock-groups/')[0]?.body).toEqual({
      name: 'Kælder 2',
      lock_ids: [7],
    });
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('PickPropertyScreen', () => {
  it('starts at the lock’s property, sends {"property": null} for "Ingen ejendom" and closes', async () => {
    const { user } = renderInApp(<PickPropertyScreen />, createTestContainer(server.baseURL));
    await untilIo(() => screen.queryByRole('radio', { name: 'Strandvejen 12', checked: true }));
    expect(screen.getByText('Strandvejen 12, Hellerup')).toBeTruthy();
    // A property without a name still gets its row, named as a property.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Ingen ejendom',
      'Strandvejen 12',
      'Unavngiven ejendom',
    ]);
    await user.press(screen.getByRole('radio', { name: 'Ingen ejendom' }));
    await untilIo(() => mockRouter.back.mock.calls.length === 1);
    expect(requestsTo(server, 'PATCH', '/v1/locks/7/')[0]?.body).toEqual({ property: null });
  });

  it('keeps the new choice shown and the picker open when saving fails', async () => {
    patchLock = { status: 400, body: { property: ['Ugyldig pk'] } };
    const { user } = renderInApp(<PickPropertyScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByRole('radio', { name: 'Ingen ejendom' }));
    await screen.findAllByText('Kunne ikke gemme: Ugyldig pk');
    expect(screen.getByRole('radio', { name: 'Ingen ejendom' }).props.accessibilityState.checked).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('a lock reached through a grant', () => {
  it.each([
    ['PickPropertyScreen', PickPropertyScreen, 'Ejendommen vælges af ejeren', '/v1/properties/'],
    ['PickGroupScreen', PickGroupScreen, 'Låsegruppen vælges af ejeren', '/v1/lock-groups/'],
  ])(
    '%s offers an admin none of their own customer’s choices, and reads none',
    async (_, Picker, notice, listPath) => {
      lockBody = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', access_role: 'admin' };
      const container = createTestContainer(server.baseURL);
      renderInApp(<Picker />, container);
      expect(await screen.findByText(notice)).toBeTruthy();
      await untilIo(() => container.queryClient.isFetching() === 0);
      expect(screen.queryAllByRole('radio')).toEqual([]);
      expect(requestsTo(server, 'GET', listPath)).toEqual([]);
    },
  );

  it('shows the failure of the lock itself with "Prøv igen", and the choices once it loads', async () => {
    lockBody = { id: 7 };
    const { user } = renderInApp(<PickGroupScreen />, createTestContainer(server.baseURL));
    await screen.findAllByText('Kunne ikke hente låsoplysninger');
    lockBody = { id: 7, name: 'Hoveddør', mac_address: 'AA:07' };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findByRole('radio', { name: 'Kælder' })).toBeTruthy();
  });
});
