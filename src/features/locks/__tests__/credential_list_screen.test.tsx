/*
 * Drives the credential list screen from both of its ends: a scripted HTTP server answers for the
 * lock record, and a fake radio channel holds its calls until a test answers them. `open` renders
 * the screen, and the `answer` it returns takes the calls strictly in order, so call 1 is the
 * first read of the list and a delete or re-read follows as 2 and 3. Lock 17 is worked over that
 * radio, while lock 18 is virtual and its fingerprints come from backend routes. The handlers read
 * module variables at request time, so set those beforehand.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { isolated } from '@/shared/formats';
import { mockNavigation, mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { CredentialListScreen, validity } from '../credential_list_screen';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`, so the prefix must stay. The hook reads the variable at each
 * call, which is how the virtual-lock tests switch to 18.
 */
let mockLockId = '17';
jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: mockLockId }),
}));

/**
 * Months count from 0: 2 is March and 11 is December, which gives "Gyldig 5. mar. 2046 – 24. dec.
 * 2066" in the expected texts.
 */
const START = new Date(2046, 2, 5, 12).getTime();
const END = new Date(2066, 11, 24, 9).getTime();
const NAMES_KEY = 'cred_names_fingerprint_17';

let server: ScriptedServer;
let accessRole = 'owner';
let virtualFingerprints: Answer;
beforeEach(async () => {
  mockLockId = '17';
  accessRole = 'owner';
  // Three shapes of a name from the backend: a text, null and empty. The last two must both end up
  // titled by their number.
  virtualFingerprints = {
    status: 200,
    body: [
      { id: 1, number: 1, name: 'Demo' },
      { id: 2, number: 2, name: null },
      { id: 3, number: 3, name: '' },
    ],
  };
  // The router mock is shared by the tests; calls left from an earlier one would break the
  // `not.toHaveBeenCalled` check on the virtual lock.
  mockRouter.push.mockClear();
  // Routes given as functions run per request and so pick up a changed `accessRole` or
  // `virtualFingerprints`, even between two reads in one test; the plain objects give the same
  // answer throughout.
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/17/': () => ({
        status: 200,
        body: { id: 17, name: 'Hoveddør', mac_address: 'AA:17', ttlock_data: 'D17', access_role: accessRole },
      }),
      'GET /v1/locks/18/': {
        status: 200,
        body: { id: 18, name: 'Testlås', provider: 'virtual', mac_address: '02:18', ttlock_data: '' },
      },
      'GET /v1/virtual-locks/18/fingerprints/': () => virtualFingerprints,
      'DELETE /v1/virtual-locks/18/fingerprints/2/': { status: 204 },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

/**
 * `names` goes into the preferences before the render, so the screen's first read finds it. It
 * lands under the fingerprint key of lock 17 whatever `kind` is.
 */
function open(kind: 'card' | 'fingerprint' = 'fingerprint', names?: Record<string, string>) {
  const container = createTestContainer(server.baseURL);
  if (names) container.platform.preferences.values.set(NAMES_KEY, JSON.stringify(names));
  const channel = container.platform.radio.channel;
  const result = renderInApp(<CredentialListScreen kind={kind} />, container);
  /** Waits for the n-th radio call and answers it. */
  const answer = async (n: number, event: Record<string, unknown>) => {
    // Equality, not "at least n": a surplus radio call already made leaves the count too high and
    // the wait fails, so `answer` also checks that nothing extra was asked.
    await untilIo(() => channel.invocations.length === n, { what: `radio call ${n}` });
    act(() => channel.emit({ op: channel.lastOp, ...event }));
  };
  return { ...result, container, channel, answer };
}

/**
 * A numeric number with dates beside a text number without: together they cover both forms of
 * number and both validity texts.
 */
const fingerprints = JSON.stringify([
  { fingerprintNumber: 2, startDate: START, endDate: END },
  { fingerprintNumber: '123' },
]);

// A range is read out only in the last row, where both times are positive whole numbers. Zero, a
// missing or negative end, numbers sent as text and a fraction of a millisecond each fall back to
// "Permanent" rather than to a wrong date.
describe('validity', () => {
  it.each([
    [{ startDate: 0, endDate: END }, 'Permanent'],
    [{ startDate: START }, 'Permanent'],
    [{ startDate: START, endDate: -1 }, 'Permanent'],
    [{ startDate: String(START), endDate: String(END) }, 'Permanent'],
    [{ startDate: START + 0.5, endDate: END }, 'Permanent'],
    [{ startDate: START, endDate: END }, 'Gyldig 5. mar. 2046 – 24. dec. 2066'],
  ])('%j reads %s', (entry, text) => {
    expect(validity(entry)).toBe(text);
  });
});

describe('CredentialListScreen on a lock of its own', () => {
  it('titles a named entry by its name and an unnamed one "Nr. {number}"', async () => {
    // JSON turns the key 2 into "2", and the entry's number 2 must still find it. A found name
    // takes the title and pushes the number to the end of the second line; without one, that line
    // invites a tap instead.
    const { answer, channel } = open('fingerprint', { 2: 'Rengøring' });
    await answer(1, { event: 'done', json: fingerprints });
    expect(channel.invocations[0]).toMatchObject({
      method: 'getFingerprints',
      args: { lockData: 'D17', lockMac: 'AA:17' },
    });
    expect(await screen.findByText('Rengøring')).toBeTruthy();
    expect(screen.getByText('Gyldig 5. mar. 2046 – 24. dec. 2066 · nr. 2')).toBeTruthy();
    expect(screen.getByText('Nr. 123')).toBeTruthy();
    expect(screen.getByText('Permanent · tryk for at navngive')).toBeTruthy();
  });

  it('stores a name under cred_names_fingerprint_17, trimmed; blanks store nothing', async () => {
    const { answer, user, container, channel } = open();
    await answer(1, { event: 'done', json: fingerprints });
    const prefs = container.platform.preferences.values;

    await user.press(await screen.findByRole('button', { name: 'Nr. 2' }));
    // Three spaces trim to nothing: the dialog closes as after a real save, yet the key must stay
    // absent, not hold an empty name or an empty map.
    await user.type(screen.getByLabelText('Navn'), '   ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(screen.queryByLabelText('Navn')).toBeNull();
    expect(prefs.has(NAMES_KEY)).toBe(false);
    expect(screen.getByText('Nr. 2')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Nr. 2' }));
    await user.type(screen.getByLabelText('Navn'), ' Rengøring ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Rengøring')).toBeTruthy();
    expect(screen.getByText('Gyldig 5. mar. 2046 – 24. dec. 2066 · nr. 2')).toBeTruthy();
    expect(container.platform.preferences.contents()[NAMES_KEY]).toEqual({
      2: 'Rengøring',
    });
    // Naming is the phone's own business: the lock is not asked again.
    expect(channel.invocations).toHaveLength(1);
  });

  it('deletes on the lock after asking, drops the stored name and reads the list again', async () => {
    const { answer, user, container, channel } = open('fingerprint', { 2: 'Rengøring', 123: 'Anna' });
    await answer(1, { event: 'done', json: fingerprints });
    await user.press(await screen.findByRole('button', { name: 'Slet Rengøring' }));
    expect(screen.getByText('slet fingeraftryk')).toBeTruthy();
    expect(screen.getByText(`Vil du slette "${isolated('Rengøring')}" fra låsen?`)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Slet' }));

    // Call 2 is the delete. The name is dropped and the message shown on its answer alone, before
    // the re-read that arrives as call 3 is answered.
    await answer(2, { event: 'done' });
    expect(channel.invocations[1]).toMatchObject({
      method: 'deleteFingerprint',
      args: { number: '2', lockData: 'D17', lockMac: 'AA:17' },
    });
    expect(await screen.findByText(`"${isolated('Rengøring')}" slettet fra låsen`)).toBeTruthy();
    expect(container.platform.preferences.contents()[NAMES_KEY]).toEqual({
      123: 'Anna',
    });
    await answer(3, { event: 'done', json: JSON.stringify([{ fingerprintNumber: '123' }]) });
    expect(channel.invocations[2]?.method).toBe('getFingerprints');
    // Both titles are waited out, since with its name gone the entry would show as "Nr. 2" until
    // the new list replaces it.
    await untilIo(() => screen.queryByText('Nr. 2') === null && screen.queryByText('Rengøring') === null);
  });

  it('keeps the list and the name when the lock refuses the delete', async () => {
    const { answer, user, container } = open('fingerprint', { 2: 'Rengøring' });
    await answer(1, { event: 'done', json: fingerprints });
    await user.press(await screen.findByRole('button', { name: 'Slet Rengøring' }));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    // `msg` and `code` end up in the text as "msg [code]", here with [6]. The name must outlive
    // the failure because the fingerprint is still on the lock.
    await answer(2, { event: 'fail', msg: 'Nummeret findes ikke på låsen', code: 6 });
    expect(
      await screen.findByText('Kunne ikke slette: Nummeret findes ikke på låsen [6] (er du tæt på låsen?)'),
    ).toBeTruthy();
    expect(screen.getByText('Rengøring')).toBeTruthy();
    expect(container.platform.preferences.contents()[NAMES_KEY]).toEqual({
      2: 'Rengøring',
    });
  });

  // Three ways a read can fail: text that does not parse, a list spoiled by its second element
  // although the first is valid, and a `fail` event, for which a null `json` stands. They end in
  // the same inline error.
  it.each([
    ['a "json" that is not JSON', 'not json', /^Kunne ikke læse fra låsen: .+/],
    ['a list element that is not an object', '[{"fingerprintNumber": 1}, 7]', /Uventet element/],
    ['a refusal of the lock', null, /^Kunne ikke læse fra låsen: Låsen afviste kommandoen \[5\]/],
  ])('shows %s inline, never a crash, and recovers on "Prøv igen"', async (_, json, text) => {
    const { answer, user } = open();
    await answer(
      1,
      json === null ? { event: 'fail', msg: 'Låsen afviste kommandoen', code: 5 } : { event: 'done', json },
    );
    const shown = await screen.findByText(text);
    expect(String(shown.props.children)).toMatch(/\n\nGå tæt på låsen og prøv igen\.$/);

    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    await answer(2, { event: 'done', json: fingerprints });
    expect(await screen.findByText('Nr. 123')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('lists the entries without names when the stored names cannot be read, and starts them anew', async () => {
    const { answer, user, container } = open();
    const prefs = container.platform.preferences.values;
    // Valid JSON, but 7 is no name. Nothing is awaited between the render and this line, so the
    // value is in place before the server can answer.
    prefs.set(NAMES_KEY, '{"2": 7}');
    await answer(1, { event: 'done', json: fingerprints });
    expect(await screen.findByText(/^De gemte navne kunne ikke læses/)).toBeTruthy();
    expect(screen.getByText('Nr. 2')).toBeTruthy();

    // A delete on the lock still goes through; the unreadable value has no name to take out.
    await user.press(screen.getByRole('button', { name: 'Slet Nr. 2' }));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    await answer(2, { event: 'done' });
    expect(await screen.findByText(`"${isolated('2')}" slettet fra låsen`)).toBeTruthy();
    expect(prefs.get(NAMES_KEY)).toBe('{"2": 7}');
    await answer(3, { event: 'done', json: JSON.stringify([{ fingerprintNumber: '123' }]) });
    await untilIo(() => screen.queryByText('Nr. 2') === null, { what: 'the list read again' });

    // Saving a name is what replaces the unreadable value: the new map holds 123 alone, the old
    // entry 2 is not carried over, and the notice goes.
    await user.press(screen.getByRole('button', { name: 'Nr. 123' }));
    await user.type(screen.getByLabelText('Navn'), 'Anna');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Anna')).toBeTruthy();
    expect(screen.queryByText(/^De gemte navne kunne ikke læses/)).toBeNull();
    expect(container.platform.preferences.contents()[NAMES_KEY]).toEqual({ 123: 'Anna' });
  });

  it('keeps the shown list when a re-read fails, with the lock’s failure above it until a retry reads it', async () => {
    const { answer, user, channel } = open();
    await answer(1, { event: 'done', json: fingerprints });
    expect(await screen.findByText('Nr. 123')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Opdater' }));
    await answer(2, { event: 'fail', msg: 'Låsen svarer ikke', code: 1 });
    const failure = await screen.findByText(/^Kunne ikke læse fra låsen: Låsen svarer ikke \[1\]/);
    expect(String(failure.props.children)).toMatch(/\n\nGå tæt på låsen og prøv igen\.$/);
    expect(screen.getByText('Nr. 123')).toBeTruthy();
    expect(screen.queryByText(/^Kunne ikke opdatere/)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    // Waiting for the disabled state first makes the next press land while the retry is running;
    // pressed sooner, it could count as a second command.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Prøv igen' })).toBeDisabled());
    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    await answer(3, { event: 'done', json: JSON.stringify([{ fingerprintNumber: '123' }]) });
    await untilIo(() => screen.queryByText('Nr. 2') === null, { what: 'the list read again' });
    expect(screen.queryByText(/Kunne ikke læse fra låsen/)).toBeNull();
    expect(screen.getByText('Nr. 123')).toBeTruthy();
    // The second tap asked the lock nothing.
    expect(channel.invocations).toHaveLength(3);
  });

  it('shows the empty state; the add button opens the add screen, and its closing reads the lock again', async () => {
    const { answer, user, channel } = open('card');
    await answer(1, { event: 'done', json: '[]' });
    expect(await screen.findByText('Ingen adgangskort')).toBeTruthy();
    expect(screen.getByText('Der er ikke registreret nogen på låsen endnu')).toBeTruthy();
    // Shown again from anything else (a permission prompt, say): the lock is not asked.
    act(() => mockNavigation.comeBack());
    await user.press(screen.getByRole('button', { name: 'Tilføj adgangskort' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/home/lock/17/settings/cards/add');
    // Still one call: the return before the button was pressed did not count. Pressing it is what
    // arms the re-read that the next return brings.
    expect(channel.invocations).toHaveLength(1);

    // Closed without a new card.
    act(() => mockNavigation.comeBack());
    // The number is above 2147483647, the largest signed 32-bit integer, and must still be shown
    // digit for digit.
    await answer(2, { event: 'done', json: JSON.stringify([{ cardNumber: 3084061873 }]) });
    expect(channel.invocations[1]?.method).toBe('getCards');
    expect(await screen.findByText('Nr. 3084061873')).toBeTruthy();
  });

  it('tells a member that only owners and admins handle cards, and asks nothing of the lock', async () => {
    accessRole = 'member';
    const { channel } = open('card');
    expect(
      await screen.findByText('Kun låsens ejer og administratorer kan se og ændre adgangskort på låsen.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tilføj adgangskort' })).toBeNull();
    expect(channel.invocations).toEqual([]);
  });
});

describe('CredentialListScreen on a virtual lock', () => {
  // Runs after the outer `beforeEach`, which has just put the id back to 17.
  beforeEach(() => {
    mockLockId = '18';
  });

  it('has no cards, and its add button tells why instead of opening the add screen', async () => {
    const { user, channel } = open('card');
    expect(await screen.findByText('Ingen adgangskort')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Tilføj adgangskort' }));
    expect(screen.getByText('Den virtuelle lås understøtter ikke adgangskort.')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Den virtuelle lås understøtter ikke adgangskort.')).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(channel.invocations).toEqual([]);
  });

  it('lists the backend’s fingerprints, empty and null names as "Nr. {number}", and deletes one there', async () => {
    const { user } = open();
    expect(await screen.findByText('Demo')).toBeTruthy();
    expect(screen.getByText('Nr. 2')).toBeTruthy();
    expect(screen.getByText('Nr. 3')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Tilføj fingeraftryk' }));
    expect(
      screen.getByText(/^Fingeraftryk registreres på selve den virtuelle lås: tryk "Fingeraftryk"/),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'OK' }));

    await user.press(screen.getByRole('button', { name: 'Slet Nr. 2' }));
    expect(screen.getByText(`Vil du slette "${isolated('2')}" fra låsen?`)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText(`"${isolated('2')}" slettet fra låsen`)).toBeTruthy();
    expect(requestsTo(server, 'DELETE', '/v1/virtual-locks/18/fingerprints/2/')).toHaveLength(1);
  });

  it('keeps a name given on the phone through a re-read, and drops it with the fingerprint', async () => {
    const { user, container } = open();
    const reads = () => requestsTo(server, 'GET', '/v1/virtual-locks/18/fingerprints/').length;
    await user.press(await screen.findByRole('button', { name: 'Nr. 2' }));
    await user.type(screen.getByLabelText('Navn'), 'Anna');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Anna')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Opdater' }));
    // The count alone turns true while the answer is still on its way; an idle query client adds
    // that it has been taken in, so the checks below see the list after the re-read.
    await untilIo(() => reads() === 2 && container.queryClient.isFetching() === 0, { what: 'the re-read' });
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Slet Anna' }));
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText(`"${isolated('Anna')}" slettet fra låsen`)).toBeTruthy();
    // Taking out the last name leaves an empty map under the key, unlike the blank-name case,
    // where the key is never made.
    expect(container.platform.preferences.contents()['cred_names_fingerprint_18']).toEqual({});
  });

  it('keeps the backend’s fingerprints when a re-read there fails, and says so above them', async () => {
    const { user } = open();
    expect(await screen.findByText('Demo')).toBeTruthy();
    virtualFingerprints = { status: 500 };
    await user.press(screen.getByRole('button', { name: 'Opdater' }));
    expect(await screen.findByText(/^Kunne ikke hente fra backend: .+/)).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();
    // Neither the radio's wording nor the general one fits here: the failure must name the
    // backend.
    expect(screen.queryByText(/^Kunne ikke (læse fra låsen|opdatere)/)).toBeNull();
  });
});
