import { screen, within } from '@testing-library/react-native';

import { accessGrantKeys } from '@/data/access_grants';
import { lockKeys } from '@/data/locks';
import { ShareAccessDialog } from '@/features/access/share_access_dialog';
import { SettingsTab } from '@/features/locks/settings_tab';
import { isolated } from '@/shared/formats';
import { Lock } from '@/shared/models/lock';
import { settled } from '@/test/interval_clock';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  heldAnswer,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { type AccessGrantJson } from '@contract/rest';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const grant = (id: number, fields: Partial<AccessGrantJson>): AccessGrantJson => ({
  id,
  lock: 7,
  email: `p${id}@eksempel.dk`,
  name: '',
  role: 'guest',
  valid_from: null,
  valid_until: null,
  created_at: '2026-12-01T08:00:00Z',
  created_by: 'ejer@eksempel.dk',
  ...fields,
});

const anna = grant(11, { name: 'Anna Berg', email: 'anna@eksempel.dk', role: 'admin' });

let server: ScriptedServer;
/** What the service holds; the writes below change it as the service would. */
let grants: AccessGrantJson[];
/** In place of the next list reads, while set. */
let listAnswer: Answer | Promise<Answer> | null;
let writeAnswer: Answer | null;

beforeEach(async () => {
  grants = [anna];
  listAnswer = null;
  writeAnswer = null;
  server = await startScriptedServer((request) => {
    const path = request.path.split('?')[0];
    const one = /^\/v1\/access-grants\/(\d+)\/$/.exec(path ?? '');
    const id = Number(one?.[1]);
    switch (`${request.method} ${one ? '/v1/access-grants/{id}/' : path}`) {
      case 'GET /v1/access-grants/':
        return listAnswer ?? { status: 200, body: { results: grants } };
      case 'PATCH /v1/access-grants/{id}/':
        if (writeAnswer) return writeAnswer;
        grants = grants.map((g) => (g.id === id ? { ...g, ...(request.body as object) } : g));
        return { status: 200, body: grants.find((g) => g.id === id) };
      case 'DELETE /v1/access-grants/{id}/':
        if (writeAnswer) return writeAnswer;
        grants = grants.filter((g) => g.id !== id);
        return { status: 204 };
      case 'POST /v1/access-grants/invite/':
        grants = [...grants, grant(20, { email: 'ny@eksempel.dk' })];
        return { status: 201, body: { lock: 7, email: 'ny@eksempel.dk', role: 'guest' } };
      case 'POST /logs/report/':
        return { status: 201, body: {} };
      default:
        return { status: 404, body: { detail: 'Ikke fundet.' } };
    }
  });
});
afterEach(() => server.close());

/** The settings tab of "Hoveddør" for a viewer whose role on it is known. */
const render = (role = 'owner') => {
  const container = createTestContainer(server.baseURL);
  container.queryClient.setQueryData(
    lockKeys.detail(7),
    Lock.fromJson({ id: 7, name: 'Hoveddør', mac_address: 'AA:07', access_role: role }),
  );
  return {
    container,
    ...renderInApp(<SettingsTab lockId={7} ShareAccessDialog={ShareAccessDialog} />, container),
  };
};

const listReads = () => requestsTo(server, 'GET', '/v1/access-grants/');

describe('the people with access to a lock', () => {
  it('lists each person with the name or e-mail, the role in Danish and the period in the phone’s time', async () => {
    grants = [
      anna,
      grant(12, {
        email: 'bo@eksempel.dk',
        valid_from: '2027-01-04T09:00:00Z',
        valid_until: '2027-01-05T08:30:00Z',
      }),
      grant(13, { name: 'Cia', role: 'member', valid_from: '2027-07-01T22:30:00Z' }),
      grant(14, { role: 'member', valid_until: '2027-01-05T08:30:00Z' }),
      // A role this app does not know yet is shown as written.
      grant(15, { role: 'installer' as AccessGrantJson['role'] }),
    ];
    render();
    expect(screen.getByText('Personer med adgang')).toBeTruthy();
    await screen.findByText('Anna Berg');
    const shown: [number, string[]][] = [
      [11, ['Anna Berg', 'anna@eksempel.dk', 'Admin · Altid']],
      [12, ['bo@eksempel.dk', 'Gæst · 4. jan. 2027 kl. 10:00 – 5. jan. 2027 kl. 09:30']],
      [13, ['Cia', 'p13@eksempel.dk', 'Medlem · Fra 2. jul. 2027 kl. 00:30']],
      [14, ['p14@eksempel.dk', 'Medlem · Til 5. jan. 2027 kl. 09:30']],
      [15, ['p15@eksempel.dk', 'installer · Altid']],
    ];
    for (const [id, lines] of shown) {
      const row = within(screen.getByTestId(`grant-${id}`));
      expect(row.getAllByText(/./).map((t) => t.props.children)).toEqual([
        ...lines,
        'Skift rolle',
        'Fjern adgang',
      ]);
    }
    expect(listReads().map((r) => r.path)).toEqual(['/v1/access-grants/?lock=7']);
  });

  it('shows the first read running, its failure with "Prøv igen", and then that nobody else has access', async () => {
    const first = heldAnswer();
    listAnswer = first.answer;
    const { user, container } = render();
    expect(screen.getByLabelText('Indlæser')).toBeTruthy();
    first.release({ status: 500, body: { detail: 'Nede' } });
    expect(await screen.findByText('Kunne ikke hente personer med adgang')).toBeTruthy();

    listAnswer = null;
    grants = [];
    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByText('Ingen andre har adgang')).toBeTruthy();
    await settled(container.queryClient);
    expect(screen.queryByText('Kunne ikke hente personer med adgang')).toBeNull();
  });

  it.each([
    ['an item without an id', { results: [{ email: 'a@eksempel.dk', role: 'guest' }] }],
    ['a period that is no text', { results: [{ ...anna, valid_until: 1767225600 }] }],
    ['no list', { results: 'ingen' }],
    ['an HTML page', '<html>Fejl</html>'],
  ])('takes %s as a failed read, not a crash', async (_, body) => {
    listAnswer = { status: 200, body };
    render();
    expect(await screen.findByText('Kunne ikke hente personer med adgang')).toBeTruthy();
    expect(screen.getByText('Del adgang')).toBeTruthy();
  });

  it.each([
    ['guest', false],
    ['member', false],
    ['admin', true],
  ])('as %s: shown and read %s', async (role, shown) => {
    const { container } = render(role);
    await settled(container.queryClient);
    expect(screen.queryByText('Personer med adgang') !== null).toBe(shown);
    expect(screen.queryByText('Anna Berg') !== null).toBe(shown);
    expect(listReads()).toHaveLength(shown ? 1 : 0);
  });

  it('"Skift rolle" sends the chosen role once and shows it, also when the read after it fails', async () => {
    const { user, container } = render();
    await user.press(await screen.findByRole('button', { name: 'Skift rolle for Anna Berg' }));
    const dialog = within(screen.getByTestId('role-dialog'));
    await user.press(dialog.getByLabelText('Rolle: Admin'));
    await user.press(dialog.getByText('Medlem'));
    listAnswer = { status: 500, body: { detail: 'Nede' } };
    await user.press(dialog.getByRole('button', { name: 'Gem' }));

    expect(await screen.findByText('Rollen er skiftet til Medlem')).toBeTruthy();
    expect(screen.queryByTestId('role-dialog')).toBeNull();
    await settled(container.queryClient);
    expect(requestsTo(server, 'PATCH', '/v1/access-grants/11/').map((r) => r.body)).toEqual([
      { role: 'member' },
    ]);
    expect(listReads()).toHaveLength(2);
    expect(within(screen.getByTestId('grant-11')).getByText('Medlem · Altid')).toBeTruthy();
    expect(screen.getByText(/^Kunne ikke opdatere/)).toBeTruthy();
  });

  it('keeps the role dialog and the role after a refusal', async () => {
    writeAnswer = { status: 403, body: { detail: 'Kun ejeren kan skifte en administrators rolle.' } };
    const { user } = render('admin');
    await user.press(await screen.findByRole('button', { name: 'Skift rolle for Anna Berg' }));
    await user.press(screen.getByLabelText('Rolle: Admin'));
    await user.press(screen.getByText('Gæst'));
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(
      await screen.findByText('Kunne ikke skifte rolle: Kun ejeren kan skifte en administrators rolle.'),
    ).toBeTruthy();
    expect(screen.getByTestId('role-dialog')).toBeTruthy();
    expect(within(screen.getByTestId('grant-11')).getByText('Admin · Altid')).toBeTruthy();
  });

  it('"Fjern adgang" asks first, then sends one DELETE, tells what follows and drops the person at once', async () => {
    grants = [anna, grant(12, { email: 'bo@eksempel.dk' })];
    const { user, container } = render();
    await user.press(await screen.findByRole('button', { name: 'Fjern adgang for Anna Berg' }));
    const question = within(screen.getByTestId('confirm-dialog'));
    expect(question.getByText('Fjern adgang')).toBeTruthy();
    expect(
      question.getByText(`Vil du fjerne ${isolated('Anna Berg')}s adgang til ${isolated('Hoveddør')}?`),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Annuller' }));
    expect(requestsTo(server, 'DELETE', '/v1/access-grants/11/')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Fjern adgang for Anna Berg' }));
    // The person is gone even when the list cannot be read again.
    listAnswer = { status: 500, body: { detail: 'Nede' } };
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    expect(
      await screen.findByText('Adgangen er fjernet. Låsen afviser nøglen, næste gang den har forbindelse.'),
    ).toBeTruthy();
    await settled(container.queryClient);
    expect(requestsTo(server, 'DELETE', '/v1/access-grants/11/')).toHaveLength(1);
    expect(listReads()).toHaveLength(2);
    expect(screen.queryByText('Anna Berg')).toBeNull();
    expect(screen.getByText('bo@eksempel.dk')).toBeTruthy();
  });

  it('keeps the person whose removal was refused, and says why', async () => {
    writeAnswer = { status: 403, body: { detail: 'Du kan ikke fjerne ejeren.' } };
    const { user } = render();
    await user.press(await screen.findByRole('button', { name: 'Fjern adgang for Anna Berg' }));
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    expect(await screen.findByText('Kunne ikke fjerne adgangen: Du kan ikke fjerne ejeren.')).toBeTruthy();
    expect(screen.getByText('Anna Berg')).toBeTruthy();
  });

  it('reads the list again after an invite and shows the new person', async () => {
    const { user, container } = render();
    await screen.findByText('Anna Berg');
    await user.press(screen.getByText('Del adgang'));
    await user.type(screen.getByLabelText('Email'), 'ny@eksempel.dk');
    await user.press(screen.getByRole('button', { name: 'Del' }));
    expect(await screen.findByText('ny@eksempel.dk')).toBeTruthy();
    await settled(container.queryClient);
    expect(listReads()).toHaveLength(2);
    expect(container.queryClient.getQueryData(accessGrantKeys.lock(7))).toHaveLength(2);
  });
});
