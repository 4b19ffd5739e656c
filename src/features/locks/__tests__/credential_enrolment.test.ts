/*
 * Checks the enrolment state machine as a pure function, with no screen, radio or timers. Event
 * lists are folded into a state to follow the path from connecting to done, and single events are
 * applied to settled states to show that they are ignored.
 */
import { type Enrolment, type EnrolmentEvent, enrolmentReducer } from '../credential_enrolment';

/**
 * Passing `from` continues from an earlier result, so a path can be checked in stages.
 */
const run = (events: EnrolmentEvent[], from: Enrolment = { phase: 'connecting' }) =>
  events.reduce(enrolmentReducer, from);

describe('enrolmentReducer', () => {
  it('moves connecting → collecting → done, asks the name once, and "Prøv igen" starts over', () => {
    // Each report replaces the count and does not add to it: 0 and then 2 gives 2 of 4.
    const collecting = run([
      { type: 'progressed', current: 0, total: 4 },
      { type: 'progressed', current: 2, total: 4 },
    ]);
    expect(collecting).toEqual({ phase: 'collecting', current: 2, total: 4 });
    const done = run([{ type: 'enrolled', number: '77' }], collecting);
    expect(done).toEqual({ phase: 'done', number: '77', naming: true });
    expect(run([{ type: 'named' }], done)).toEqual({ phase: 'done', number: '77', naming: false });
    // `started` leads back to connecting from a failure and drops the error.
    expect(run([{ type: 'failed', error: 'x' }, { type: 'started' }])).toEqual({ phase: 'connecting' });
    // Without a number there is nothing to keep a name under.
    expect(run([{ type: 'enrolled', number: null }])).toEqual({ phase: 'done', number: null, naming: false });
  });

  // A lock's report after the outcome must not take the screen back to the ring, or away from its failure.
  it.each<[string, Enrolment, EnrolmentEvent]>([
    [
      'a scan reported after done',
      { phase: 'done', number: '5', naming: true },
      { type: 'progressed', current: 4, total: 4 },
    ],
    [
      'a scan reported after the failure',
      { phase: 'failed', error: 'Timeout' },
      { type: 'progressed', current: 1, total: 4 },
    ],
    ['a success after the failure', { phase: 'failed', error: 'Timeout' }, { type: 'enrolled', number: '5' }],
    [
      'a failure after done',
      { phase: 'done', number: '5', naming: false },
      { type: 'failed', error: 'late' },
    ],
    ['a name while none is asked', { phase: 'done', number: '5', naming: false }, { type: 'named' }],
  ])('changes nothing for %s', (_name, state, event) => {
    // toBe demands the very same object, so an ignored event may not even return an equal copy.
    expect(enrolmentReducer(state, event)).toBe(state);
  });
});
