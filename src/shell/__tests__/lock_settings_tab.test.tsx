import { screen, waitFor, within } from '@testing-library/react-native';

import { lockKeys } from '@/data/locks';
import { ShareAccessDialog } from '@/features/access/share_access_dialog';
import { SettingsTab } from '@/features/locks/settings_tab';
import { NOT_REMOVABLE } from '@/features/locks/use_remove_lock';
import { isolated, dateTime } from '@/shared/formats';
import { Lock } from '@/shared/models/lock';
import { type FakePlatform } from '@/test/fake_platform';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

/** What the next date-and-time choices give, in order: local instants in ms. */
const mockPicks: number[] = [];
// Jest has no dynamic import, so the picker's modal never loads here; each choice takes the next pick instead.
jest.mock('@/shared/widgets/date_time_row', () => ({
  ...jest.requireActual('@/shared/widgets/date_time_row'),
  useDateTimePick: () => ({
    pick: () => {
      const ms = mockPicks.shift();
      return Promise.resolve(ms === undefined ? null : { ms, micros: 0 });
    },
    element: null,
  }),
}));

let server: ScriptedServer;
let inviteAnswer: Answer;
let lockBody: Record<string, unknown>;

beforeEach(async () => {
  mockPicks.length = 0;
  inviteAnswer = { status: 201, body: { lock: 7, email: 'anna@tavlund.dk', role: 'guest' } };
  lockBody = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', ttlock_data: '' };
  server = await startScriptedServer(
    byRoute({
      'POST /v1/access-grants/invite/': () => inviteAnswer,
      'GET /v1/locks/7/': () => ({ status: 200, body: lockBody }),
      'DELETE /v1/locks/7/': { status: 204 },
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

const render = () => {
  const container = createTestContainer(server.baseURL);
  return {
    container,
    ...renderInApp(<SettingsTab lockId={7} ShareAccessDialog={ShareAccessDialog} />, container),
  };
};

async function share(user: ReturnType<typeof render>['user'], email: string) {
  await user.press(screen.getByText('Del adgang'));
  await user.type(screen.getByLabelText('Email'), email);
  await user.press(screen.getByRole('button', { name: 'Del' }));
}

describe('SettingsTab for a lock shared with the user', () => {
  const managing = ['Omdøb lås', 'Auto-lås', 'Del adgang', 'Fjern lås'];

  it.each([
    ['guest', false],
    ['member', false],
    ['admin', true],
  ])('as %s offers the controls of owners and admins: %s', (role, offered) => {
    const container = createTestContainer(server.baseURL);
    container.queryClient.setQueryData(lockKeys.detail(7), Lock.fromJson({ ...lockBody, access_role: role }));
    renderInApp(<SettingsTab lockId={7} ShareAccessDialog={ShareAccessDialog} />, container);
    for (const title of managing) expect(screen.queryByText(title) !== null).toBe(offered);
    expect(screen.getByText('Opdater firmware')).toBeTruthy();
  });

  it('refuses the removal of a guest’s lock before any question or Bluetooth reset', async () => {
    // The tab was opened before the lock was known, so "Fjern lås" is still there to tap.
    lockBody = { ...lockBody, ttlock_data: 'tvk1.3.limited', access_role: 'guest' };
    const { user, container } = render();
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    expect(await screen.findByText(NOT_REMOVABLE)).toBeTruthy();
    expect(screen.queryByText('Fjern alligevel?')).toBeNull();
    expect(container.platform.radio.channel.invocations).toEqual([]);
    expect(requestsTo(server, 'DELETE', '/v1/locks/7/')).toHaveLength(0);
  });
});

describe('SettingsTab', () => {
  it('points firmware updates elsewhere instead of starting one', async () => {
    const { user, container } = render();
    await user.press(screen.getByText('Opdater firmware'));
    expect(screen.getByText('Firmware opdateres via TTLock appen')).toBeTruthy();
    // Nothing went to the backend or the radio, and nothing was opened.
    expect(server.requests).toEqual([]);
    expect(container.platform.radio.channel.invocations).toEqual([]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it.each(['', '   ', 'ingen-snabel-a'])('refuses the address %p without sending', async (email) => {
    const { user } = render();
    await share(user, email);
    expect(await screen.findByText('Indtast en gyldig email')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/access-grants/invite/')).toHaveLength(0);
  });

  it('sends the trimmed address with the chosen role and tells who got access', async () => {
    const { user } = render();
    await user.press(screen.getByText('Del adgang'));
    await user.type(screen.getByLabelText('Email'), '  anna@ ');
    await user.press(screen.getByLabelText('Rolle: Gæst'));
    await user.press(screen.getByText('Medlem'));
    await user.press(screen.getByRole('button', { name: 'Del' }));
    expect(await screen.findByText(`Adgang givet til ${isolated('anna@')}`)).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/access-grants/invite/')[0]?.body).toEqual({
      lock: 7,
      email: 'anna@',
      role: 'member',
    });
  });

  it('keeps the temporary password of a new account in a dialog with Kopiér until it is closed', async () => {
    inviteAnswer = {
      status: 201,
      body: { lock: 7, email: 'ny@tavlund.dk', role: 'guest', temp_password: 'Xy7-secret' },
    };
    const { user, container } = render();
    await share(user, 'ny@tavlund.dk');
    const dialog = await screen.findByTestId('temporary-password-dialog');
    expect(within(dialog).getByText('Bruger oprettet. Midlertidig adgangskode: Xy7-secret')).toBeTruthy();
    // The password is the answer's one copy: no snackbar that runs out, and copying keeps the dialog.
    await user.press(within(dialog).getByRole('button', { name: 'Kopiér' }));
    expect((container.platform as FakePlatform).copied).toEqual(['Xy7-secret']);
    expect(await screen.findByText('Kopieret')).toBeTruthy();
    expect(screen.getByTestId('temporary-password-dialog')).toBeTruthy();
    await user.press(within(dialog).getByRole('button', { name: 'Færdig' }));
    expect(screen.queryByTestId('temporary-password-dialog')).toBeNull();
    expect(screen.queryByText(/Midlertidig adgangskode/)).toBeNull();
  });

  it('keeps the dialog after a refusal', async () => {
    inviteAnswer = { status: 403, body: { detail: 'Kun administratorer kan dele' } };
    const { user } = render();
    await share(user, 'anna@tavlund.dk');
    expect(await screen.findByText('Kunne ikke dele: Kun administratorer kan dele')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('anna@tavlund.dk');
  });

  it('says under the role picker what each role may do', async () => {
    const { user } = render();
    await user.press(screen.getByText('Del adgang'));
    for (const line of [
      'Admin: kan åbne låsen og styre den, dens koder og hvem der har adgang',
      'Medlem: kan åbne låsen med sin egen nøgle',
      'Gæst: kan åbne låsen med sin egen nøgle, i den periode du vælger',
    ])
      expect(screen.getByText(line)).toBeTruthy();
  });

  describe('the period of a share', () => {
    const jan4At10 = new Date(2027, 0, 4, 10, 0).getTime();
    const jan5At0930 = new Date(2027, 0, 5, 9, 30).getTime();
    const invites = () => requestsTo(server, 'POST', '/v1/access-grants/invite/');

    const openBounded = async (user: ReturnType<typeof render>['user']) => {
      await user.press(screen.getByText('Del adgang'));
      await user.type(screen.getByLabelText('Email'), 'anna@tavlund.dk');
      await user.press(screen.getByLabelText('Periode: Altid'));
      await user.press(screen.getByText('Fra – til'));
    };
    const choose = async (user: ReturnType<typeof render>['user'], caption: 'Fra' | 'Til', ms: number) => {
      mockPicks.push(ms);
      await user.press(screen.getByRole('button', { name: new RegExp(`^${caption}: `) }));
      await screen.findByRole('button', { name: `${caption}: ${dateTime(ms)}` });
    };

    it('sends the chosen start and end in UTC', async () => {
      const { user } = render();
      await openBounded(user);
      await choose(user, 'Fra', jan4At10);
      await choose(user, 'Til', jan5At0930);
      await user.press(screen.getByRole('button', { name: 'Del' }));
      expect(await screen.findByText(`Adgang givet til ${isolated('anna@tavlund.dk')}`)).toBeTruthy();
      expect(invites().map((r) => r.body)).toEqual([
        {
          lock: 7,
          email: 'anna@tavlund.dk',
          role: 'guest',
          valid_from: '2027-01-04T09:00:00.000Z',
          valid_until: '2027-01-05T08:30:00.000Z',
        },
      ]);
    });

    it.each([
      ['before its start', jan4At10 - 60_000],
      ['at its start', jan4At10],
    ])('refuses an end %s without a request, and sends once it is moved', async (_, until) => {
      const { user } = render();
      await openBounded(user);
      await choose(user, 'Fra', jan4At10);
      await choose(user, 'Til', until);
      await user.press(screen.getByRole('button', { name: 'Del' }));
      expect(await screen.findByText('Slut skal være efter start')).toBeTruthy();
      expect(screen.getByTestId('share-dialog')).toBeTruthy();
      expect(invites()).toHaveLength(0);

      await choose(user, 'Til', jan5At0930);
      expect(screen.queryByText('Slut skal være efter start')).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Del' }));
      await screen.findByText(`Adgang givet til ${isolated('anna@tavlund.dk')}`);
      expect(invites()).toHaveLength(1);
    });

    it('sends no period for "Altid", also after one was chosen', async () => {
      const { user } = render();
      await openBounded(user);
      await choose(user, 'Til', jan5At0930);
      await user.press(screen.getByLabelText('Periode: Fra – til'));
      await user.press(screen.getByText('Altid'));
      expect(screen.queryByRole('button', { name: /^Til: / })).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Del' }));
      await screen.findByText(`Adgang givet til ${isolated('anna@tavlund.dk')}`);
      expect(invites()[0]?.body).toEqual({ lock: 7, email: 'anna@tavlund.dk', role: 'guest' });
    });

    it('shows the service’s refusal of the end at the end', async () => {
      inviteAnswer = { status: 400, body: { valid_until: ['Slutningen ligger for langt ude.'] } };
      const { user } = render();
      await openBounded(user);
      await user.press(screen.getByRole('button', { name: 'Del' }));
      expect(await screen.findByText('Slutningen ligger for langt ude.')).toBeTruthy();
      expect(screen.queryByText(/^Kunne ikke dele/)).toBeNull();
      expect(screen.getByRole('button', { name: /^Til: / })).toBeTruthy();
    });
  });

  it('removes the lock after the reset question and the fallback, then goes home', async () => {
    const { user } = render();
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    expect(
      await screen.findByText('Er du sikker på at du vil fjerne denne lås? Du vil miste alle indstillinger.'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    // No lock data: the reset fails with its message and the fallback question follows.
    expect(await screen.findByText('Fjern alligevel?')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Fjern fra Tavlund' }));
    await waitFor(() => expect(mockRouter.navigate).toHaveBeenCalledWith('/home'));
    expect(requestsTo(server, 'DELETE', '/v1/locks/7/')).toHaveLength(1);
  });

  it('keeps the lock when the fallback question is cancelled', async () => {
    const { user } = render();
    await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
    await user.press(await screen.findByRole('button', { name: 'Fjern' }));
    await user.press(await screen.findByText('Annuller'));
    expect(requestsTo(server, 'DELETE', '/v1/locks/7/')).toHaveLength(0);
  });
});
