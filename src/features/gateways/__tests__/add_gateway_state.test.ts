import { type SetupEvent, type SetupState, initialSetup, setupReducer } from '../add_gateway_state';
import { Step } from '../gateway_setup';

const G2 = { mac: 'AA:02', name: 'G2_400002', type: 1 };
const G3 = { mac: 'AA:03', name: '', type: 2 };

const run = (events: SetupEvent[], from: SetupState = initialSetup) => events.reduce(setupReducer, from);

const scanning = run([{ type: 'scanStarted' }, { type: 'gatewayFound', gateway: G2 }]);
const connecting = run([{ type: 'picked', gateway: G2 }], scanning);
const wifi = run([{ type: 'connected' }], connecting);
const details = run([{ type: 'networkChosen', wifi: 'Hjemmenet' }], wifi);
const working = run([{ type: 'setUpStarted' }], details);
const done = run([{ type: 'initialising' }, { type: 'registering' }, { type: 'registered' }], working);

describe('setupReducer', () => {
  it('walks a Wi-Fi hub to done, and a wrong password returns to the details with all that was typed', () => {
    expect(wifi.step).toEqual({ kind: Step.wifi, gateway: G2, networks: [] });
    expect(wifi.name).toBe('G2_400002');
    const typed = run([{ type: 'passwordEdited', password: 'hemmelig' }, { type: 'setUpStarted' }], details);
    const back = run(
      [{ type: 'failed', text: 'Adgangskoden til wifi er forkert.', backTo: Step.details }],
      typed,
    );
    expect(back).toEqual({
      ...typed,
      step: { kind: Step.details, gateway: G2, network: 'Hjemmenet' },
      message: 'Adgangskoden til wifi er forkert.',
    });
    expect(done.step).toEqual({ kind: Step.done });
  });

  it('a wired hub goes from connecting straight to the details, without a network, keeping the name', () => {
    const wired = run([{ type: 'scanStarted' }, { type: 'picked', gateway: G3 }, { type: 'connected' }]);
    expect(wired.step).toEqual({ kind: Step.details, gateway: G3, network: null });
    expect(wired.name).toBe('Hub');
  });

  it('lists each hub once and merges Wi-Fi batches, strongest first', () => {
    expect(run([{ type: 'gatewayFound', gateway: { ...G2, name: 'again' } }], scanning)).toBe(scanning);
    const listed = run(
      [
        { type: 'wifiListed', entries: [{ wifi: 'B', rssi: -70 }] },
        {
          type: 'wifiListed',
          entries: [
            { wifi: 'A', rssi: -40 },
            { wifi: 'B', rssi: -10 },
          ],
        },
      ],
      wifi,
    );
    expect(listed.step).toMatchObject({ networks: [{ wifi: 'A' }, { wifi: 'B', rssi: -70 }] });
  });

  // Each answers the state it was given, so the screen neither changes nor renders.
  it.each<[string, SetupState, SetupEvent]>([
    ['a hub reported after the pick', connecting, { type: 'gatewayFound', gateway: G3 }],
    ['the scan’s time-out after the pick', connecting, { type: 'scanTimedOut' }],
    ['a second connect status', wifi, { type: 'connected' }],
    ['a Wi-Fi batch after the network was chosen', details, { type: 'wifiListed', entries: [{ wifi: 'X' }] }],
    ['a Wi-Fi batch of nothing usable', wifi, { type: 'wifiListed', entries: [{ wifi: '' }] }],
    ['a set-up before the details', wifi, { type: 'setUpStarted' }],
    ['a registration before the initialisation', working, { type: 'registering' }],
    ['a registration outside the working step', details, { type: 'registered' }],
    ['a failure after done', done, { type: 'failed', text: 'late' }],
    ['a new scan while one runs', scanning, { type: 'scanStarted' }],
  ])('refuses %s', (_name, state, event) => {
    expect(setupReducer(state, event)).toBe(state);
  });

  it('a failure outside the working step returns to the intro, whatever step it names', () => {
    expect(run([{ type: 'failed', text: 'weg', backTo: Step.details }], wifi)).toMatchObject({
      step: { kind: Step.intro },
      message: 'weg',
    });
  });
});
