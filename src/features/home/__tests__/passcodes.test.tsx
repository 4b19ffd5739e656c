import { screen, waitFor } from '@testing-library/react-native';

import { PasscodesScreen } from '@/features/menu/passcodes_screen';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';

import { _generateCode, createBody, fmt, isValidCode, toUtcIso } from '../passcode_queries';
import { PasscodesTab } from '../passcodes_tab';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

describe('passcode rules', () => {
  it.each([
    ['123', false],
    ['1234567890', false],
    ['-1234', false],
    ['+1234', false],
    ['12a4', false],
    ['0123', true],
    ['123456789', true],
  ])('code %p valid: %p', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it('proposes six digits from the clock', () => {
    expect(_generateCode(0)).toBe('100000');
    expect(_generateCode(899_999)).toBe('999999');
    expect(_generateCode(900_000)).toBe('100000');
    expect(_generateCode(1_700_000_000_123)).toMatch(/^\d{6}$/);
  });

  it('sends times only for a timed code, in UTC with milliseconds (and microseconds when present)', () => {
    const start = { ms: Date.UTC(2025, 2, 5, 8, 7, 0, 12), micros: 345 };
    const end = { ms: Date.UTC(2025, 2, 6, 8, 7, 0, 0), micros: 0 };
    expect(createBody(1, '0123', '', 'permanent', start, end)).toEqual({
      lock: 1,
      code: '0123',
      label: 'Kode',
      passcode_type: 'permanent',
    });
    expect(createBody(1, '0123', 'Gæst', 'timed', start, end)).toMatchObject({
      start_time: '2025-03-05T08:07:00.012345Z',
      end_time: '2025-03-06T08:07:00.000Z',
    });
    expect(toUtcIso(end)).toBe('2025-03-06T08:07:00.000Z');
  });

  it('formats a date-time without leading zeros but with a two-digit time', () => {
    expect(fmt({ ms: new Date(2025, 2, 5, 9, 7).getTime(), micros: 0 })).toBe('5/3/2025 09:07');
  });
});

let server: ScriptedServer;
let listAnswer: Answer;
let createAnswer: Answer;

beforeEach(async () => {
  listAnswer = {
    status: 200,
    body: {
      results: [
        { id: 1, label: 'Gæst', code: '4711', passcode_type: 'one_time', lock_name: 'Hoveddør' },
        { id: 2, label: 'Gammel', passcode_type: 'weird' },
      ],
    },
  };
  createAnswer = { status: 201, body: { id: 3 } };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/passcodes/': () => listAnswer,
      'POST /v1/passcodes/': () => createAnswer,
      'DELETE /v1/passcodes/1/': { status: 204 },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

describe('PasscodesTab', () => {
  const render = () =>
    renderInApp(<PasscodesTab lockId={7} lockName="Hoveddør" />, createTestContainer(server.baseURL));

  it('lists the lock’s codes, a missing code as "****" and an unknown type as it is', async () => {
    render();
    expect(await screen.findByText('4711 · Engangskode')).toBeTruthy();
    expect(screen.getByText('**** · weird')).toBeTruthy();
    expect(requestsTo(server, 'GET', '/v1/passcodes/')[0].path).toBe('/v1/passcodes/?lock=7');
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
    expect(await screen.findByText('Kode 0123 sendt til Hoveddør')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/passcodes/')[0].body).toEqual({
      lock: 7,
      code: '0123',
      label: 'Kode',
      passcode_type: 'permanent',
    });
    await waitFor(() => expect(requestsTo(server, 'GET', '/v1/passcodes/')).toHaveLength(2));
    expect(screen.queryByText('Ny kode til Hoveddør')).toBeNull();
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
    const body = requestsTo(server, 'POST', '/v1/passcodes/')[0].body as Record<string, string>;
    expect(body.passcode_type).toBe('timed');
    expect(body.start_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    expect(Date.parse(body.end_time) - Date.parse(body.start_time)).toBeGreaterThanOrEqual(86_399_000);
  });

  it('keeps the dialog with its values after a refusal', async () => {
    createAnswer = { status: 400, body: { code: ['Koden findes allerede.'] } };
    const { user } = render();
    await user.press(await screen.findByText('Tilføj kode'));
    await user.type(screen.getByLabelText('Label'), 'Rengøring');
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText('Kunne ikke oprette kode: code: Koden findes allerede.')).toBeTruthy();
    expect(screen.getByLabelText('Label').props.value).toBe('Rengøring');
  });

  it('deletes only after "Slet", and not when the question is dismissed', async () => {
    const { user } = render();
    await user.press(await screen.findByLabelText('Slet Gæst'));
    expect(screen.getByText('Slet "Gæst" (4711) fra låsen?')).toBeTruthy();
    await user.press(screen.getByText('Annuller'));
    expect(requestsTo(server, 'DELETE', '/v1/passcodes/1/')).toHaveLength(0);

    await user.press(screen.getByLabelText('Slet Gæst'));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText('Kode slettet fra låsen')).toBeTruthy();
    expect(requestsTo(server, 'DELETE', '/v1/passcodes/1/')).toHaveLength(1);
  });
});

describe('PasscodesScreen', () => {
  it('asks for a lock first when there are none', async () => {
    const { user } = renderInApp(<PasscodesScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByText('Opret adgangskode'));
    expect(screen.getByText('Ingen låse fundet – tilføj en lås først')).toBeTruthy();
    expect(screen.queryByText('Lås')).toBeNull();
  });

  it('shows the account’s codes with lock names, badges and "****" for a missing code', async () => {
    renderInApp(<PasscodesScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Kode: 4711')).toBeTruthy();
    expect(screen.getByText('Kode: ****')).toBeTruthy();
    expect(screen.getByText('Hoveddør')).toBeTruthy();
    expect(screen.getByText('Engangskode')).toBeTruthy();
  });
});
