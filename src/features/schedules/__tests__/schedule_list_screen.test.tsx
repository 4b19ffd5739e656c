/*
 * Tests the schedule screen from the list through creating, switching and deleting, against a
 * scripted HTTP server that is started anew for each test. The routes read `list`, `create`,
 * `patch` and `remove` at request time, so a test can change an answer midway, or hold one back to
 * look at the screen while a request runs. Locks don't come from the server but are put straight
 * into the query cache. The helpers at the end read switch positions, snackbar colours and the
 * order of texts.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lockKeys } from '@/data/locks';
import { isolated } from '@/shared/formats';
import { Lock } from '@/shared/models/lock';
import { colors, filledColors } from '@/shared/theme/colors';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  heldAnswer,
  httpCallsInFlight,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { fakeDateOnly, untilIo } from '@/test/timing';

import { ScheduleListScreen } from '../schedule_list_screen';

// Jest moves this above the imports, so the factory has to load its helper with `require`.
jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

/**
 * `list` and `patch` may also be promises, which lets a test keep the request open until it
 * releases the answer.
 */
let server: ScriptedServer;
let list: Answer | Promise<Answer>;
let create: Answer;
let patch: Answer | Promise<Answer>;
let remove: Answer;

/**
 * The days are out of order on purpose: 4, 0, 2 must show as "Fre, Man, Ons", which a sorting
 * screen would fail. There is no `is_active` here, and the schedule still counts as active.
 */
const first = {
  id: 1,
  lock: 7,
  lock_name: 'Hoveddør',
  action: 'lock',
  time: '22:00',
  days: [4, 0, 2],
  created_by: 'nabo@tavlund.dk',
};
/**
 * Lacks a lock name, days and a maker, so it covers the gaps in a row. It is also the one inactive
 * schedule.
 */
const second = { id: 2, lock: 7, action: 'unlock', time: '07:05', is_active: false };

/**
 * Has the id that both schedules refer to. It names no access role, and the dialog offers it all
 * the same.
 */
const front = Lock.fromJson({ id: 7, name: 'Hoveddør', mac_address: 'AA:BB:CC:00:00:01' });

// Everything a test may change is set again here. PATCH and DELETE are scripted for schedule 1
// alone, so the tests change and delete just the first row.
beforeEach(async () => {
  list = {
    status: 200,
    body: {
      results: [first, second],
    },
  };
  create = { status: 201, body: {} };
  patch = { status: 200, body: { ...first, is_active: false } };
  remove = { status: 204 };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/schedules/': () => list,
      'POST /v1/schedules/': () => create,
      'PATCH /v1/schedules/1/': () => patch,
      'DELETE /v1/schedules/1/': () => remove,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
// Undoes the fixed date some tests set, before the server closes. Returning the promise makes Jest
// wait for the close, so servers don't overlap between tests.
afterEach(() => {
  jest.useRealTimers();
  return server.close();
});

/**
 * Fills the lock list in the cache, since the server has no route for locks. Tests that create a
 * schedule need this, as the dialog doesn't open without a lock.
 */
function withLocks() {
  const container = createTestContainer(server.baseURL);
  container.queryClient.setQueryData(lockKeys.list, [front]);
  return container;
}

describe('ScheduleListScreen', () => {
  it('shows each schedule with its verb, its days in the backend’s order and its state', async () => {
    // No locks are cached here: the rows get their names from the schedules themselves.
    renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Hoveddør — Lås')).toBeTruthy();
    expect(screen.getByText('22:00  ·  Fre, Man, Ons')).toBeTruthy();
    // No name, no days, not active.
    expect(screen.getByText(' — Lås op')).toBeTruthy();
    // With no days the separator stays and nothing follows it.
    expect(screen.getByText('07:05  ·  ')).toBeTruthy();
    expect(screen.getByLabelText('Aktiv')).toBeTruthy();
    expect(screen.getByLabelText('Ikke aktiv')).toBeTruthy();
    // Its maker where the backend names one, and a switch that says which schedule it runs.
    expect(screen.getAllByText(/^Oprettet af/).map((t) => t.props.children)).toEqual([
      'Oprettet af nabo@tavlund.dk',
    ]);
    // The switch's label holds name, verb and time, so two schedules for the same lock can still
    // be told apart.
    expect(isOn('Hoveddør — Lås kl. 22:00')).toBe(true);
    expect(isOn(' — Lås op kl. 07:05')).toBe(false);
  });

  it('offers no dialog while there is no lock', async () => {
    const { user } = renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    // Pressed right after rendering, without waiting for the schedules, as the answer depends on
    // the locks alone.
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    expect(screen.getByText('Ingen låse fundet – tilføj en lås først')).toBeTruthy();
    expect(screen.queryByText('Handling')).toBeNull();
  });

  it('offers only the locks the user manages, and no dialog when there are none', async () => {
    // Builds a lock shared with the user in the given role; the role is also in its name, so the
    // menu shows which ones got through.
    const shared = (id: number, role: string) =>
      Lock.fromJson({ id, name: `Lås ${role}`, mac_address: `AA:0${id}`, access_role: role });
    const container = createTestContainer(server.baseURL);
    // There are locks this time, but none the user manages, so the message differs from the one
    // for having no lock at all.
    container.queryClient.setQueryData(lockKeys.list, [shared(1, 'guest'), shared(2, 'member')]);
    const { user } = renderInApp(<ScheduleListScreen />, container);
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    expect(screen.getByText('Kun låsens ejer og administratorer kan oprette tidsplaner.')).toBeTruthy();
    expect(screen.queryByText('Handling')).toBeNull();

    // Changes the cache while the screen stays mounted; the next press must go by the new list. Of
    // these three locks the guest's drops out, which leaves the two menu items counted below.
    container.queryClient.setQueryData(lockKeys.list, [shared(1, 'guest'), shared(3, 'admin'), front]);
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('button', { name: /^Lås: / }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByRole('menuitem', { name: 'Lås admin' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Hoveddør' })).toBeTruthy();
  });

  it('sends the time with two digits and the chosen days in ascending order', async () => {
    // Only the date is fixed, so the dialog starts at 07:05; every timer stays real.
    fakeDateOnly(new Date(2027, 0, 4, 7, 5, 30));
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    expect(within(screen.getByRole('button', { name: 'Tid: 07:05' })).getByText('07:05')).toBeTruthy();
    // Ticked as 2 and then 0, so the `[0, 2]` in the request shows that the form sorts them and
    // doesn't send them in the order of the taps.
    await user.press(screen.getByRole('checkbox', { name: 'Ons' }));
    await user.press(screen.getByRole('checkbox', { name: 'Man' }));
    expect(screen.getByRole('checkbox', { name: 'Man' })).toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText(`Tidsplan oprettet: ${isolated('Hoveddør')} Lås kl. 07:05`)).toBeTruthy();
    // Comparing the whole list of bodies also proves that a single request was sent.
    expect(requestsTo(server, 'POST', '/v1/schedules/').map((r) => r.body)).toEqual([
      { lock: 7, action: 'lock', time: '07:05', days: [0, 2], is_active: true },
    ]);
    expect(screen.queryByText('Dage')).toBeNull();
    // The list is read again.
    await untilIo(() => requestsTo(server, 'GET', '/v1/schedules/').length === 2, { what: 'the re-read' });
  });

  // The columns are the hour typed, the minute typed, the time then shown and sent, and whether
  // the hour error appears. A null leaves that field alone. Starting from 07:05, hour 24 is
  // refused and 07:05 stays, hour 23 gives 23:05, and minute 75 gives 07:59 with no error.
  it.each([
    // An hour the field cannot show is refused: it keeps the hour it had.
    ['24', null, '07:05', true],
    ['99', null, '07:05', true],
    ['23', null, '23:05', false],
    // A minute over 59 becomes 59, in the field as in what is sent.
    [null, '75', '07:59', false],
  ])('typing hour %s, minute %s sends %s, the time shown', async (hour, minute, sent, refused) => {
    fakeDateOnly(new Date(2027, 0, 4, 7, 5, 30));
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('button', { name: 'Tid: 07:05' }));
    // The picker's own window, which the test renderer draws beside the dialog it opens over.
    const picker = { includeHiddenElements: true };
    // The picker opens as a clock face; its text fields come up after this switch to the keyboard.
    await user.press(await screen.findByLabelText('Skift mellem ur og tastatur', picker));
    // A function and not a stored result, because a field may be replaced after a change and an
    // old node would then show an old value.
    const fields = () => screen.getAllByPlaceholderText('00', picker);
    // `changeText` hands over both digits at once. Typed key by key, "24" would pass through "2",
    // an hour the field can show.
    if (hour !== null) fireEvent.changeText(fields()[0]!, hour);
    if (minute !== null) {
      // Over a 59 already there, too: the field then keeps the digits unless it is made anew.
      fireEvent.changeText(fields()[1]!, '59');
      fireEvent.changeText(fields()[1]!, minute);
    }
    const [shownHour, shownMinute] = sent.split(':');
    expect(fields().map((f) => f.props.value)).toEqual([shownHour, shownMinute]);
    // Turned into a boolean so that one line covers both sides: the error must be there for a
    // refused hour and absent for the rest.
    expect(screen.queryByText('Timen skal være mellem 00 og 23', picker) !== null).toBe(refused);
    await user.press(screen.getByText('OK', picker));
    expect(screen.getByRole('button', { name: `Tid: ${sent}` })).toBeTruthy();

    // A day is needed, or the form would stop before sending and there would be no time to
    // compare.
    await user.press(screen.getByRole('checkbox', { name: 'Man' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(
      await screen.findByText(`Tidsplan oprettet: ${isolated('Hoveddør')} Lås kl. ${sent}`),
    ).toBeTruthy();
    // The snackbar and the request are checked apart, since the time shown and the time sent must
    // be the same.
    expect(
      requestsTo(server, 'POST', '/v1/schedules/').map((r) => (r.body as { time: string }).time),
    ).toEqual([sent]);
  });

  it('asks for a day before sending, and keeps the dialog and its choices when the create fails', async () => {
    // Keyed by `time`, which the form shows as a field, so the message is expected beside it.
    create = { status: 400, body: { time: ['Angiv tiden som TT:MM.'] } };
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    // No waiting here: this check is the form's own and answers without the server.
    expect(screen.getByText('Vælg mindst én dag')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/schedules/')).toEqual([]);

    // Verb and day are both moved off their starting state, so finding them again after the
    // failure proves that the dialog kept them and wasn't opened anew.
    await user.press(screen.getByLabelText('Handling: Lås'));
    await user.press(screen.getByText('Lås op'));
    await user.press(screen.getByRole('checkbox', { name: 'Søn' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    // Beside the time it refers to, between "Tid" and "Dage", and not in a snackbar.
    expect(await screen.findByText('Angiv tiden som TT:MM.')).toBeTruthy();
    const texts = textsInOrder();
    // The slice runs from the label "Tid" up to, but not including, "Dage". An error placed under
    // another field would fall outside it.
    expect(texts.slice(texts.indexOf('Tid'), texts.indexOf('Dage'))).toContain('Angiv tiden som TT:MM.');
    expect(screen.queryByText(/^Kunne ikke oprette tidsplan/)).toBeNull();
    expect(screen.getByLabelText('Handling: Lås op')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Søn' })).toBeChecked();
    // The button must work again after a failure, so the user can correct the time and send once
    // more.
    expect(screen.getByRole('button', { name: 'Opret' })).toBeEnabled();
  });

  it('tells a refusal of what the form does not show in the snackbar, without its key', async () => {
    // The form has no input for `is_active`, so there is no field to put this message beside.
    create = { status: 400, body: { is_active: ['Skal være en gyldig boolsk værdi.'] } };
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('checkbox', { name: 'Søn' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(
      await screen.findByText('Kunne ikke oprette tidsplan: Skal være en gyldig boolsk værdi.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opret' })).toBeEnabled();
  });
});

describe('a schedule’s switch', () => {
  it('shows the new position while the write runs, takes no second flip meanwhile, and keeps it', async () => {
    // Keeps the PATCH unanswered, which leaves time to look at the switch while the write is still
    // running.
    const held = heldAnswer();
    patch = held.answer;
    renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    const name = 'Hoveddør — Lås kl. 22:00';
    await screen.findByText('Hoveddør — Lås');
    fireEvent(activeSwitch(name), 'valueChange', false);
    // Once the server has the PATCH and its answer is held, the checks that follow are sure to run
    // in the middle of the write.
    await untilIo(() => requestsTo(server, 'PATCH', '/v1/schedules/1/').length === 1, { what: 'the PATCH' });
    expect(isOn(name)).toBe(false);
    // Two now, because the second schedule was inactive from the start.
    expect(screen.getAllByLabelText('Ikke aktiv')).toHaveLength(2);
    // The flip that must be ignored. Nothing shows it here; the comparison of PATCH bodies at the
    // end does, as it allows a single `is_active: false`.
    fireEvent(activeSwitch(name), 'valueChange', true);

    // The list's re-read is held: what the switch shows until then comes from the write's answer.
    const reread = heldAnswer();
    list = reread.answer;
    // `list` had to be replaced before this release: the finished write sets off the re-read,
    // which would otherwise get the old list, where schedule 1 is still active.
    held.release({ status: 200, body: { ...first, is_active: false } });
    await untilIo(() => requestsTo(server, 'GET', '/v1/schedules/').length === 2, { what: 'the re-read' });
    expect(isOn(name)).toBe(false);
    reread.release({ status: 200, body: { results: [{ ...first, is_active: false }, second] } });
    // The request count rose when the re-read arrived, not when it was answered. Waiting for zero
    // calls in flight makes the last check run after the answer.
    await untilIo(() => httpCallsInFlight() === 0, { what: 'the re-read’s answer' });
    expect(isOn(name)).toBe(false);
    expect(requestsTo(server, 'PATCH', '/v1/schedules/1/').map((r) => r.body)).toEqual([
      { is_active: false },
    ]);
    expect(screen.queryByText(/^Kunne ikke/)).toBeNull();
  });

  it('goes back and says why in red when the write is refused', async () => {
    // The `detail` text is what the snackbar must repeat after its own opening words.
    patch = { status: 403, body: { detail: 'Din adgang til denne lås giver ikke lov til denne handling.' } };
    renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    await screen.findByText('Hoveddør — Lås');
    fireEvent(activeSwitch('Hoveddør — Lås kl. 22:00'), 'valueChange', false);
    const told = 'Kunne ikke ændre tidsplan: Din adgang til denne lås giver ikke lov til denne handling.';
    expect(await screen.findByText(told)).toBeTruthy();
    expect(backgroundOf(told)).toBe(filledColors(colors.failureRed).background);
    // The switch moved to off as soon as it was flipped, so being on again shows that the refusal
    // undid that step.
    expect(isOn('Hoveddør — Lås kl. 22:00')).toBe(true);
    // A string label is matched whole, so the switches, whose labels go on after "Aktiv", aren't
    // counted. The one match is the state of the first row.
    expect(screen.getAllByLabelText('Aktiv')).toHaveLength(1);
  });
});

describe('deleting a schedule', () => {
  const ask = `Vil du slette tidsplanen for ${isolated('Hoveddør')} kl. 22:00?`;
  // A function, so each call counts the deletes received up to that moment.
  const deletes = () => requestsTo(server, 'DELETE', '/v1/schedules/1/');

  it('asks first, sends nothing when cancelled, and hides the row once deleted, whatever the re-read', async () => {
    const { user } = renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    await screen.findByText('Hoveddør — Lås');
    // The rows follow the server's order, so index 0 is the button of the schedule with id 1.
    await user.press(screen.getAllByRole('button', { name: 'Slet tidsplan' })[0]!);
    // Looks inside the dialog alone, since the rows' delete buttons go by the same words.
    expect(within(screen.getByTestId('confirm-dialog')).getByText('Slet tidsplan')).toBeTruthy();
    expect(screen.getByText(ask)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Annuller' }));
    expect(screen.queryByText(ask)).toBeNull();
    expect(deletes()).toEqual([]);

    // The re-read after the delete fails: the deleted row stays away, the other one stays.
    list = { status: 500, body: { detail: 'Serverfejl' } };
    await user.press(screen.getAllByRole('button', { name: 'Slet tidsplan' })[0]!);
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    expect(await screen.findByText('Tidsplan slettet')).toBeTruthy();
    expect(deletes()).toHaveLength(1);
    // Both parts are needed: two GETs mean that the re-read has reached the server, and nothing in
    // flight means that its failure has come back too.
    await untilIo(
      () => requestsTo(server, 'GET', '/v1/schedules/').length === 2 && httpCallsInFlight() === 0,
      { what: 'the failed re-read' },
    );
    // The failed re-read brought no new list, so the row can't be gone because the server left it
    // out; the delete itself must have removed it. The other row shows that the failure didn't
    // clear the list.
    expect(screen.queryByText('Hoveddør — Lås')).toBeNull();
    expect(screen.getByText(' — Lås op')).toBeTruthy();
  });

  it('keeps the row and says why in red when the delete fails', async () => {
    remove = { status: 404, body: { detail: 'Ikke fundet.' } };
    const { user } = renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    await screen.findByText('Hoveddør — Lås');
    await user.press(screen.getAllByRole('button', { name: 'Slet tidsplan' })[0]!);
    await user.press(screen.getByRole('button', { name: 'Slet' }));
    const told = 'Kunne ikke slette tidsplan: Ikke fundet.';
    expect(await screen.findByText(told)).toBeTruthy();
    expect(backgroundOf(told)).toBe(filledColors(colors.failureRed).background);
    // The row is still there after the 404: a failed delete takes nothing off the list, whatever
    // the reason for it.
    expect(screen.getByText('Hoveddør — Lås')).toBeTruthy();
    expect(screen.queryByText('Tidsplan slettet')).toBeNull();
  });
});

/**
 * Finds a switch by lock name, verb and time. These constants stand below the suites that use
 * them, which works because the tests run after the whole module has been evaluated.
 */
const activeSwitch = (what: string) => screen.getByLabelText(`Aktiv: ${what}`);
/**
 * Gives undefined if the switch reports no state. The tests compare with true or false strictly,
 * so a missing state fails either way instead of passing as off.
 */
const isOn = (what: string): unknown => activeSwitch(what).props.accessibilityState?.checked;

/** The background of the nearest box around the text: a snackbar's colour. */
function backgroundOf(text: string): unknown {
  // Climbs from the text's parent towards the root and stops at the first box that sets a
  // background. `flatten` merges nested style arrays first, so a colour set in any of them is
  // found.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background !== undefined) return background;
  }
  // No box around the text sets a colour. Comparing this with the expected red then fails the
  // test.
  return undefined;
}

/** The texts on screen in the order they are laid out. */
function textsInOrder(): string[] {
  // Keeps host nodes alone, whose type is a string. A component and the host node it renders can
  // hold the same text, which would then be listed twice. Texts made of several children are left
  // out, as their `children` is not a string.
  return screen.root
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
}
