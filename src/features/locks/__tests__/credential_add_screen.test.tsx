/*
 * Plays the lock's side of adding a card or fingerprint and checks what the screen shows, stores
 * and does with navigation. The lock is put in the query cache before rendering, the screen makes
 * one radio call per attempt, and the test then emits progress, success or failure under that
 * call's op. A reported number leads to an optional name kept in preferences, and finishing goes
 * back once. Timers are faked, so the 120 s limit can be crossed without waiting.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Lock } from '@/shared/models/lock';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import { untilIo } from '@/test/timing';

import { CredentialAddScreen } from '../credential_add_screen';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '17' }),
}));

beforeEach(() => {
  // The fake clock must be in place before the screen renders, or its timeout would be set on the
  // real one. The router mock is shared between tests, so `back` is cleared for the call counts to
  // hold.
  jest.useFakeTimers();
  mockRouter.back.mockClear();
});
afterEach(() => jest.useRealTimers());

function open(kind: 'card' | 'fingerprint', accessRole = 'owner') {
  // Nothing here goes to the backend: the lock is already loaded, as the list below has it.
  const container = createTestContainer('http://127.0.0.1:9');
  // The key uses the number 17 although the route param is the string '17'. The role decides
  // whether the screen may enrol at all, so it can be varied per test.
  container.queryClient.setQueryData(
    ['lockDetail', 17],
    Lock.fromJson({
      id: 17,
      name: 'Hoveddør',
      mac_address: 'AA:17',
      ttlock_data: 'D17',
      access_role: accessRole,
    }),
  );
  const channel = container.platform.radio.channel;
  const result = renderInApp(<CredentialAddScreen kind={kind} />, container);
  // Counts all calls since rendering, not new ones: after a retry the wait is for 2.
  const invoked = (n = 1) => untilIo(() => channel.invocations.length === n, { what: `radio call ${n}` });
  // Reads `lastOp` when emitting, so after a retry the events belong to the newest call.
  const emit = (event: Record<string, unknown>) => act(() => channel.emit({ op: channel.lastOp, ...event }));
  return { ...result, container, channel, invoked, emit };
}

const ring = () => screen.getByRole('progressbar');

describe('CredentialAddScreen', () => {
  it('fills the ring scan by scan, then names the fingerprint and closes', async () => {
    const { invoked, emit, channel, user, container } = open('fingerprint');
    expect(screen.getByText('Forbinder til låsen…')).toBeTruthy();
    expect(screen.getByText('Stå tæt på låsen med Bluetooth slået til.')).toBeTruthy();
    await invoked();
    const { method, args } = channel.invocations[0]!;
    expect(method).toBe('addFingerprint');
    expect(args).toMatchObject({ lockData: 'D17' });
    // Only the distance between the dates is compared, so the check does not depend on when the
    // test runs.
    expect((args.endDate as number) - (args.startDate as number)).toBe(630_720_000_000);

    emit({ event: 'enterAddMode', total: 4 });
    expect(screen.getByText('Læg fingeren på sensoren (0/4)')).toBeTruthy();
    // A scan report has no total; the 4 must be remembered from `enterAddMode` for the text to
    // read 2/4.
    emit({ event: 'collect', current: 2 });
    expect(screen.getByText('Læg fingeren på sensoren (2/4)')).toBeTruthy();
    expect(screen.getByText(/^Løft fingeren og læg den på igen/)).toBeTruthy();
    expect(ring()).toHaveAccessibilityValue({ min: 0, max: 4, now: 2 });

    // Success arrives at 2 of 4 scans, so the lock's `done` ends the enrolment even when the ring
    // is not full.
    emit({ event: 'done', number: 77 });
    expect(await screen.findByText('Fingeraftryk registreret')).toBeTruthy();
    expect(screen.getByText('Færdig')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.type(screen.getByLabelText('Navn (valgfrit)'), ' Rengøring ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Fingeraftryk tilføjet')).toBeTruthy();
    // The name is stored without its surrounding spaces, under the number the lock reported, in an
    // entry specific to the kind and the lock.
    expect(container.platform.preferences.contents()['cred_names_fingerprint_17']).toEqual({
      77: 'Rengøring',
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('waits for the card once the lock is ready, and stores no name when none is given', async () => {
    const { invoked, emit, channel, user, container } = open('card');
    await invoked();
    expect(channel.invocations[0]?.method).toBe('addCard');
    // No total is known yet, so the ring must not claim a value.
    expect(ring().props['aria-valuenow']).toBeUndefined();
    emit({ event: 'enterAddMode' });
    expect(screen.getByText('Hold kortet mod låsen')).toBeTruthy();
    expect(screen.getByText('Hold kortet stille mod sensoren, indtil låsen bipper.')).toBeTruthy();
    emit({ event: 'done', number: '3084061873' });
    expect(await screen.findByText('Kort registreret')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Kort tilføjet')).toBeTruthy();
    // An empty name must leave no entry behind, not an entry with an empty string.
    expect(container.platform.preferences.values.size).toBe(0);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Both cases leave no number to file a name under, so the naming step is skipped and the screen
  // closes by itself.
  it.each([
    ['no number', {}],
    ['an empty number', { number: '' }],
  ])('closes without asking a name when the lock reports %s', async (_, reported) => {
    const { invoked, emit, container } = open('fingerprint');
    await invoked();
    emit({ event: 'done', ...reported });
    expect(await screen.findByText('Fingeraftryk tilføjet')).toBeTruthy();
    expect(screen.queryByText('Fingeraftryk registreret')).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(container.platform.preferences.values.size).toBe(0);
  });

  it('fails after 120 s without an answer, and "Prøv igen" starts over', async () => {
    const { invoked, emit, channel, user } = open('fingerprint');
    await invoked();
    emit({ event: 'enterAddMode', total: 4 });
    // The two advances add up to exactly 120,000 ms: the first stops 1 ms short and must show no
    // failure.
    act(() => jest.advanceTimersByTime(119_999));
    expect(screen.queryByText('Registrering mislykkedes')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText('Registrering mislykkedes')).toBeTruthy();
    expect(screen.getByText('Timeout – ingen svar fra låsen')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    // Checked without waiting: the press alone must clear the failure, before the second radio
    // call is seen.
    expect(screen.getByText('Forbinder til låsen…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Prøv igen' })).toBeNull();
    await invoked(2);
    expect(channel.invocations[1]?.method).toBe('addFingerprint');
  });

  it.each([
    ['the lock’s refusal', 'owner', 'Låsen afviste kommandoen [5]'],
    ['a member’s key', 'member', 'Kun låsens ejer og administratorer kan tilføje fingeraftryk.'],
  ])('shows %s as the failure', async (_, role, text) => {
    const { invoked, emit, channel } = open('fingerprint', role);
    // A member is refused before the radio is used, so waiting for a call in that case would never
    // succeed.
    if (role === 'owner') {
      await invoked();
      emit({ event: 'fail', msg: 'Låsen afviste kommandoen', code: 5 });
    }
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Registrering mislykkedes')).toBeTruthy();
    expect(channel.invocations).toHaveLength(role === 'owner' ? 1 : 0);
  });

  it('does nothing more once left mid-enrolment', async () => {
    const container = createTestContainer('http://127.0.0.1:9');
    container.queryClient.setQueryData(
      ['lockDetail', 17],
      Lock.fromJson({ id: 17, name: 'Hoveddør', mac_address: 'AA:17', ttlock_data: 'D17' }),
    );
    const channel = container.platform.radio.channel;
    // The screen goes; the app around it, with its snackbar host, stays.
    let leave = () => {};
    function Stack() {
      const [shown, setShown] = useState(true);
      // Assigned during render, which is why `leave` may only be called once `Stack` has been
      // rendered.
      leave = () => setShown(false);
      return shown ? <CredentialAddScreen kind="fingerprint" /> : null;
    }
    renderInApp(<Stack />, container);
    await untilIo(() => channel.invocations.length === 1);
    act(() => channel.emit({ op: channel.lastOp, event: 'enterAddMode', total: 4 }));
    act(() => leave());
    // The late events carry the op of the abandoned enrolment, so a listener that was still
    // attached would accept them as its own.
    act(() => channel.emit({ op: channel.lastOp, event: 'collect', current: 4 }));
    act(() => channel.emit({ op: channel.lastOp, event: 'done', number: 5 }));
    // Runs every pending timer, so a leftover timeout or delayed step would show itself before the
    // checks that nothing happened.
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByText('Fingeraftryk registreret')).toBeNull();
    expect(screen.queryByText('Fingeraftryk tilføjet')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(container.platform.preferences.values.size).toBe(0);
  });
});
