import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lockKeys } from '@/data/locks';
import { passcodeKeys } from '@/data/passcodes';
import { isolated } from '@/shared/formats';
import { Lock } from '@/shared/models/lock';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { fakeDateOnly, untilIo } from '@/test/timing';

import { PasscodesTab } from '../passcodes_tab';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;
let listAnswer: Answer;
let createAnswer: Answer;
let firstDelete: Answer | Promise<Answer>;

const timedCode = {
  id: 3,
  label: 'Sommer',
  code: '2468',
  passcode_type: 'timed',
  start_time: '2027-07-01T10:00:00Z',
  end_time: '2027-07-08T10:00:00Z',
};

beforeEach(async () => {
  listAnswer = {
    status: 200,
    body: {
      results: [
        { id: 1, label: 'Gæst', code: '4711', passcode_type: 'one_time', lock_name: 'Hoveddør' },
        { id: 2, label: 'Gammel', passcode_type: 'weird' },
        timedCode,
      ],
    },
  };
  createAnswer = { status: 201, body: { id: 3 } };
  firstDelete = { status: 204 };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/passcodes/': () => listAnswer,
      'POST /v1/passcodes/': () => createAnswer,
      'DELETE /v1/passcodes/1/': () => firstDelete,
      'DELETE /v1/passcodes/2/': { status: 204 },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  return server.close();
});

describe('PasscodesTab', () => {
  const render = () =>
    renderInApp(<PasscodesTab lockId={7} lockName="Hoveddør" />, createTestContainer(server.baseURL));

  it('neither reads nor offers codes of a lock shared with the user as a guest', () => {
    const container = createTestContainer(server.baseURL);
    const guestLock = { id: 7, name: 'Hoveddør', mac_address: 'AA:07', access_role: 'guest' };
    container.queryClient.setQueryData(lockKeys.detail(7), Lock.fromJson(guestLock));
    renderInApp(<PasscodesTab lockId={7} lockName="Hoveddør" />, container);
    expect(screen.getByText('Kun ejeren og administratorer af låsen kan se og oprette koder')).toBeTruthy();
    expect(screen.queryByText('Tilføj kode')).toBeNull();
    // A read would have started with the mount.
    expect(container.queryClient.getQueryState(passcodeKeys.lock(7))?.fetchStatus ?? 'idle').toBe('idle');
    expect(requestsTo(server, 'GET', '/v1/passcodes/')).toHaveLength(0);
  });

  it('lists the lock’s codes, a missing code as "****", an unknown type as it is, a window as it is', async () => {
    render();
    expect(await screen.findByText('4711 · Engangskode')).toBeTruthy();
    expect(screen.getByText('**** · weird')).toBeTruthy();
    // In the phone's zone; only the timed code has a window.
    expect(screen.getAllByText(/^Gyldig/).map((t) => t.props.children)).toEqual([
      'Gyldig 1. jul. 2027 kl. 12:00 – 8. jul. 2027 kl. 12:00',
    ]);
    expect(requestsTo(server, 'GET', '/v1/passcodes/')[0]?.path).toBe('/v1/passcodes/?lock=7');
  });

  it('shows the error with its detail and retries', async () => {
    listAnswer = { status: 500, body: { detail: 'Nede' } };
    const { user } = render();
    expect(await screen.findByText('Kunne ikke hente koder: Nede')).toBeTruthy();
    listAnswer = { status: 200, body: { results: [] } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findByText('Ingen adgangskoder')).toBeTruthy();
    expect(screen.getByText('Opret en kode, der kan tastes på låsen')).toBeTruthy();
  });

  it.each([
    ['three digits', '123'],
    ['a sign', '-1234'],
  ])('refuses %s without sending', async (_, code) => {
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    expect(screen.getByText('Ny kode til Hoveddør')).toBeTruthy();
    await user.clear(screen.getByLabelText('Kode'));
    await user.type(screen.getByLabelText('Kode'), code);
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText('Koden skal være 4-9 cifre')).toBeTruthy();
    expect(screen.getByText('Ny kode til Hoveddør')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/passcodes/')).toHaveLength(0);
  });

  it('creates a trimmed code as text, "Kode" for no label, and reloads the list', async () => {
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.clear(screen.getByLabelText('Kode'));
    await user.type(screen.getByLabelText('Kode'), ' 0123 ');
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText(`Kode 0123 sendt til ${isolated('Hoveddør')}`)).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/passcodes/')[0]?.body).toEqual({
      lock: 7,
      code: '0123',
      label: 'Kode',
      passcode_type: 'permanent',
    });
    await waitFor(() => expect(requestsTo(server, 'GET', '/v1/passcodes/')).toHaveLength(2));
    expect(screen.queryByText('Ny kode til Hoveddør')).toBeNull();
  });

  it('"Generer ny kode" names itself on a long press and proposes a new code on a tap', async () => {
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.clear(screen.getByLabelText('Kode'));
    const generate = screen.getByRole('button', { name: 'Generer ny kode' });
    expect(screen.queryByText('Generer ny kode')).toBeNull();

    await user.longPress(generate);
    expect(screen.getByText('Generer ny kode')).toBeTruthy();
    // The long press only shows the tip; it proposes nothing.
    expect(screen.getByLabelText('Kode').props.value).toBe('');

    await user.press(generate);
    expect(screen.getByLabelText('Kode').props.value).toMatch(/^\d{6}$/);
  });

  it('hides "Fra"/"Til" away from "Tidsbestemt" and sends times only for it', async () => {
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.press(screen.getByLabelText('Type: Permanent'));
    await user.press(screen.getByText('Tidsbestemt'));
    expect(screen.getByText('Fra')).toBeTruthy();
    expect(screen.getByText('Til')).toBeTruthy();
    await user.press(screen.getByLabelText('Type: Tidsbestemt'));
    await user.press(screen.getByText('Engangskode'));
    expect(screen.queryByText('Fra')).toBeNull();
    await user.press(screen.getByLabelText('Type: Engangskode'));
    await user.press(screen.getAllByText('Tidsbestemt').at(-1)!);
    // Back to timed: the rows return with the values they had.
    expect(await screen.findByText('Fra')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    await waitFor(() => expect(requestsTo(server, 'POST', '/v1/passcodes/')).toHaveLength(1));
    const body = requestsTo(server, 'POST', '/v1/passcodes/')[0]?.body as Record<string, string>;
    expect(body.passcode_type).toBe('timed');
    expect(body.start_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    expect(Date.parse(body.end_time ?? '') - Date.parse(body.start_time ?? '')).toBeGreaterThanOrEqual(
      86_399_000,
    );
  });

  it('asks for an end after the start before sending a timed code, and sends once it is', async () => {
    fakeDateOnly(new Date(2027, 0, 4, 10, 30, 20));
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.press(screen.getByLabelText('Type: Permanent'));
    await user.press(screen.getByText('Tidsbestemt'));

    // The end, a day before the start at the same time of day.
    await chooseDate(user, /^Til: /, '03.01.2027');
    expect(screen.getByLabelText('Til: 3. jan. 2027 kl. 10:30')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText('Slut skal være efter start')).toBeTruthy();
    // Beside the end it refers to, and nothing sent.
    const texts = textsInOrder();
    expect(texts.indexOf('Slut skal være efter start')).toBeGreaterThan(texts.indexOf('Til'));
    expect(requestsTo(server, 'POST', '/v1/passcodes/')).toHaveLength(0);

    // A new end takes the question away; the code goes with its window.
    await chooseDate(user, /^Til: /, '06.01.2027');
    expect(screen.queryByText('Slut skal være efter start')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    await untilIo(() => requestsTo(server, 'POST', '/v1/passcodes/').length === 1, { what: 'the create' });
    expect(requestsTo(server, 'POST', '/v1/passcodes/')[0]?.body).toMatchObject({
      passcode_type: 'timed',
      end_time: '2027-01-06T09:30:00.000Z',
    });
  });

  it('keeps the dialog with its values after a refusal', async () => {
    createAnswer = { status: 400, body: { code: ['Koden findes allerede.'] } };
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.type(screen.getByLabelText('Label'), 'Rengøring');
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    // At the code it refuses, so no snackbar repeats it.
    expect(await screen.findByText('Koden findes allerede.')).toBeTruthy();
    expect(screen.queryByText(/^Kunne ikke oprette kode/)).toBeNull();
    expect(screen.getByLabelText('Label').props.value).toBe('Rengøring');
  });

  it('deletes only after "Slet", and not when the question is dismissed', async () => {
    const { user } = render();
    await user.press(await screen.findByLabelText('Slet Gæst'));
    expect(screen.getByText(`Slet "${isolated('Gæst')}" (4711) fra låsen?`)).toBeTruthy();
    await user.press(screen.getByText('Annuller'));
    expect(requestsTo(server, 'DELETE', '/v1/passcodes/1/')).toHaveLength(0);

    await user.press(screen.getByLabelText('Slet Gæst'));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText('Kode slettet fra låsen')).toBeTruthy();
    expect(requestsTo(server, 'DELETE', '/v1/passcodes/1/')).toHaveLength(1);
  });

  it('reports the outcome of each of two deletes that overlap', async () => {
    let answerFirst: (answer: Answer) => void = () => undefined;
    firstDelete = new Promise<Answer>((resolve) => (answerFirst = resolve));
    const { user } = render();
    await user.press(await screen.findByLabelText('Slet Gæst'));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    await waitFor(() => expect(requestsTo(server, 'DELETE', '/v1/passcodes/1/')).toHaveLength(1));

    await user.press(screen.getByLabelText('Slet Gammel'));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText('Kode slettet fra låsen')).toBeTruthy();

    answerFirst({ status: 500, body: { detail: 'Nede' } });
    expect(await screen.findByText('Kunne ikke slette: Nede')).toBeTruthy();
  });
});

/** The pickers' own windows, which the test renderer draws beside the dialog they open over. */
const picker = { includeHiddenElements: true };

/** Types a day ("dd.mm.åååå") for the row's date-time, keeping its time of day. */
async function chooseDate(user: ReturnType<typeof renderInApp>['user'], row: RegExp, day: string) {
  await user.press(screen.getByRole('button', { name: row }));
  await user.press(await screen.findByTestId('react-native-paper-dates-toggle-edit', picker));
  fireEvent.changeText(screen.getByDisplayValue(/^\d\d\.\d\d\.\d{4}$/, picker), day);
  await user.press(screen.getByTestId('react-native-paper-dates-save', picker));
  await user.press(await screen.findByText('OK', picker));
}

/** The texts on screen in the order they are laid out. */
function textsInOrder(): string[] {
  return screen.root
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
}
