import { screen, waitFor } from '@testing-library/react-native';

import { lockKeys } from '@/data/locks';
import { ShareAccessDialog } from '@/features/access/share_access_dialog';
import { SettingsTab } from '@/features/locks/settings_tab';
import { NOT_REMOVABLE } from '@/features/locks/use_remove_lock';
import { Lock } from '@/shared/models/lock';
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

let server: ScriptedServer;
let inviteAnswer: Answer;
let lockBody: Record<string, unknown>;

beforeEach(async () => {
  inviteAnswer = { status: 201, body: { id: 1, created: false } };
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
    expect(await screen.findByText('Adgang givet til anna@')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/access-grants/invite/')[0]?.body).toEqual({
      lock: 7,
      email: 'anna@',
      role: 'member',
    });
  });

  it('shows the temporary password of a new account', async () => {
    inviteAnswer = { status: 201, body: { created: true, temp_password: 'Xy7-secret' } };
    const { user } = render();
    await share(user, 'ny@tavlund.dk');
    expect(await screen.findByText('Bruger oprettet. Midlertidig adgangskode: Xy7-secret')).toBeTruthy();
  });

  it('keeps the dialog after a refusal', async () => {
    inviteAnswer = { status: 403, body: { detail: 'Kun administratorer kan dele' } };
    const { user } = render();
    await share(user, 'anna@tavlund.dk');
    expect(await screen.findByText('Kunne ikke dele: Kun administratorer kan dele')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('anna@tavlund.dk');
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
