import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakePlatform } from '@/test/fake_platform';
import { createTestContainer, renderInApp } from '@/test/render';
import { untilIo } from '@/test/timing';

import { NotificationSettingsScreen } from '../notification_settings_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

// No backend call: the switches live in the preferences store only.
const NO_SERVER = 'http://127.0.0.1:9/api';

const titles = [
  'Lås op/i hændelser',
  'Lavt batteri advarsler',
  'Gateway offline advarsler',
  'Nye adgangskoder oprettet',
  'Adgang delt',
];

// The test renderer's Android switch is not one RNTL finds by role; its label and checked state are what a
// screen reader reads.
const toggle = (title: string) => screen.getByLabelText(title);
const isOn = (title: string) => toggle(title).props.accessibilityState.checked as boolean;
const positions = () => titles.map(isOn);
const shown = () => screen.findByLabelText('Adgang delt');
/** Flips the switch as a tap does. */
const flip = (title: string) => act(() => fireEvent(toggle(title), 'valueChange', !isOn(title)));

function open(platform = new FakePlatform()) {
  const container = createTestContainer(NO_SERVER, { platform });
  return { platform, container, ...renderInApp(<NotificationSettingsScreen />, container) };
}

describe('NotificationSettingsScreen', () => {
  it('on a fresh install shows all five on under their headings and writes nothing', async () => {
    const { platform } = open();
    await shown();
    expect(positions()).toEqual([true, true, true, true, true]);
    for (const heading of ['LÅSHÆNDELSER', 'BATTERI OG HARDWARE', 'ADGANGSSTYRING']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Notifikationer vises, mens appen er aktiv. Push-notifikationer i baggrunden kræver Firebase-opsætning.',
      ),
    ).toBeTruthy();
    expect(platform.preferences.writes).toEqual([]);
  });

  it('one flip writes all five keys in order and confirms; reopening shows the stored positions', async () => {
    const platform = new FakePlatform();
    const { unmount } = open(platform);
    await shown();
    await flip('Lavt batteri advarsler');
    expect(await screen.findByText('Notifikationsindstillinger gemt')).toBeTruthy();
    expect(platform.preferences.writes).toEqual([
      { key: 'notif_unlock', value: true },
      { key: 'notif_battery', value: false },
      { key: 'notif_gateway', value: true },
      { key: 'notif_passcode', value: true },
      { key: 'notif_access', value: true },
    ]);
    unmount();

    // Changed behind the screen's back: a reopened screen reads the store again rather than a kept copy.
    platform.preferences.values.set('notif_access', 'false');
    open(platform);
    await shown();
    await untilIo(() => positions()[4] === false, { what: 'the stored position of "Adgang delt"' });
    expect(positions()).toEqual([true, false, true, true, false]);
  });

  it('two quick flips leave the store with the latest positions', async () => {
    const { platform } = open();
    await shown();
    await flip('Lås op/i hændelser');
    await flip('Adgang delt');
    await untilIo(() => platform.preferences.writes.length === 10, { what: 'both saves' });
    expect(platform.preferences.contents()).toEqual({
      notif_unlock: false,
      notif_battery: true,
      notif_gateway: true,
      notif_passcode: true,
      notif_access: false,
    });
  });

  it('a failed write shows no confirmation; an unreadable store shows its failure', async () => {
    const platform = new FakePlatform();
    platform.preferences.failWrites = true;
    const { unmount, container } = open(platform);
    await shown();
    await flip('Adgang delt');
    expect(isOn('Adgang delt')).toBe(false);
    const saves = () => container.queryClient.getMutationCache().getAll();
    await untilIo(() => saves()[0]?.state.status === 'error', { what: 'the failed save' });
    expect(screen.queryByText('Notifikationsindstillinger gemt')).toBeNull();
    unmount();

    platform.preferences.failReads = true;
    open(platform);
    expect(await screen.findByText('Kunne ikke hente notifikationsindstillinger')).toBeTruthy();
    expect(screen.queryByLabelText('Adgang delt')).toBeNull();
  });
});
