/*
 * Tests the properties screen against a scripted HTTP server, along with the model functions that
 * turn a property into card texts. Each test gets a new server whose routes read `list` and
 * `create` when a request comes in, so a test sets these before the step that sends it. The screen
 * tests render the real screen, act through its labels and then check both what is shown and what
 * the server received.
 */
import { screen } from '@testing-library/react-native';

import { isolated } from '@/shared/formats';
import { addressLine, Property, propertyTypeLabel } from '@/shared/models/property';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { PropertiesScreen } from '../properties_screen';

// Jest lifts this call above the imports, so the factory must `require` its helper itself instead
// of using an imported name.
jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

/**
 * Shared by the tests and the routes, and set anew before each test so that no test sees another's
 * answers.
 */
let server: ScriptedServer;
let list: unknown[];
let create: Answer;

beforeEach(async () => {
  list = [
    {
      id: 1,
      name: 'Strandvejen 12',
      address: 'Strandvejen 12',
      city: 'Hellerup',
      property_type: 'rental',
      lock_count: 1,
    },
  ];
  create = { status: 201, body: {} };
  // The two property routes are functions because they must look up the variables at each request;
  // the report route's answer never changes and is given as a plain object.
  server = await startScriptedServer(
    byRoute({
      'GET /v1/properties/': () => ({ status: 200, body: { results: list } }),
      'POST /v1/properties/': () => create,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

describe('a property card', () => {
  // A part that is missing, null or empty falls away together with its comma, so no line begins or
  // ends with one.
  it.each([
    [{ address: 'Vej 1', city: 'By' }, 'Vej 1, By'],
    [{ address: 'Vej 1' }, 'Vej 1'],
    [{ address: 'Vej 1', city: '' }, 'Vej 1'],
    [{ city: 'By', address: null }, 'By'],
    [{}, ''],
  ])('joins %j into %p', (json, line) => {
    expect(addressLine(Property.fromJson(json))).toBe(line);
  });

  // A type the app has no label for is shown by its raw key, as "castle" is, while a missing type
  // gives an empty label.
  it.each([
    ['rental', 'Korttidsudlejning'],
    ['hotel', 'Hotel'],
    ['office', 'Kontor'],
    ['residential', 'Bolig'],
    ['castle', 'castle'],
    [undefined, ''],
  ])('labels the type %p as %p', (type, label) => {
    expect(propertyTypeLabel(Property.fromJson({ property_type: type }).propertyType)).toBe(label);
  });

  it('reads a property without name or count as an empty title with 0 locks', () => {
    expect(Property.fromJson({ id: 4, name: null })).toMatchObject({ name: '', lockCount: 0 });
  });
});

describe('PropertiesScreen', () => {
  it('shows each property’s card', async () => {
    renderInApp(<PropertiesScreen />, createTestContainer(server.baseURL));
    await screen.findAllByText('Strandvejen 12, Hellerup');
    expect(screen.getByText('Korttidsudlejning')).toBeTruthy();
    expect(screen.getByText('1 låse')).toBeTruthy();
  });

  it('offers to add the first property when there is none', async () => {
    // Emptied before rendering, because the screen asks for the list as soon as it mounts.
    list = [];
    const { user } = renderInApp(<PropertiesScreen />, createTestContainer(server.baseURL));
    await screen.findAllByText('Ingen ejendomme');
    expect(screen.getByText('Du har ikke tilføjet nogen ejendomme endnu')).toBeTruthy();
    await user.press(screen.getByText('Tilføj ejendom'));
    expect(screen.getByLabelText('Navn')).toBeTruthy();
  });

  // Waits for the add button, which the screen doesn't draw until the list has loaded. The dialog
  // is open when this returns.
  async function openDialog() {
    const result = renderInApp(<PropertiesScreen />, createTestContainer(server.baseURL));
    await result.user.press(await screen.findByText('Tilføj ejendom'));
    return result;
  }

  it('refuses a name of blanks without sending', async () => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText('Navn'), '   ');
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    await screen.findAllByText('Navn er påkrævet');
    // Three blanks trim to an empty name, which stops the form before any request is made.
    expect(requestsTo(server, 'POST', '/v1/properties/')).toEqual([]);
    expect(screen.getByLabelText('Navn')).toBeTruthy();
  });

  it('sends the trimmed texts with the type "rental" unless another is chosen, and reads the list again', async () => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText('Navn'), '  Villa  ');
    await user.type(screen.getByLabelText('By'), ' Aarhus ');
    // Counted before the press, so the wait further down can look for exactly one more read of the
    // list.
    const lists = requestsTo(server, 'GET', '/v1/properties/').length;
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    await screen.findAllByText(`${isolated('Villa')} er tilføjet`);
    // The address was never typed, yet it is sent as an empty string and not left out.
    expect(requestsTo(server, 'POST', '/v1/properties/')[0]?.body).toEqual({
      name: 'Villa',
      address: '',
      city: 'Aarhus',
      property_type: 'rental',
    });
    expect(screen.queryByLabelText('Navn')).toBeNull();
    // The new read may reach the server after the snackbar is up, so it is waited for instead of
    // checked at once.
    await untilIo(() => requestsTo(server, 'GET', '/v1/properties/').length === lists + 1);

    await user.press(screen.getByText('Tilføj ejendom'));
    await user.type(screen.getByLabelText('Navn'), 'Kontoret');
    // The dropdown's label carries the current choice. Finding "Korttidsudlejning" here also shows
    // that the reopened dialog starts with the default type.
    await user.press(screen.getByLabelText('Type: Korttidsudlejning'));
    await user.press(screen.getByText('Kontor'));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    await screen.findAllByText(`${isolated('Kontoret')} er tilføjet`);
    expect(requestsTo(server, 'POST', '/v1/properties/')[1]?.body).toMatchObject({ property_type: 'office' });
  });

  it('keeps the dialog and its inputs when the backend refuses', async () => {
    // The refusal is keyed by `name`, a field the form has, so it belongs beside that field and
    // the general snackbar must stay away.
    create = { status: 400, body: { name: ['Findes allerede'] } };
    const { user } = await openDialog();
    await user.type(screen.getByLabelText('Navn'), 'Villa');
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    await screen.findAllByText('Findes allerede');
    expect(screen.queryByText(/^Kunne ikke tilføje ejendom/)).toBeNull();
    expect(screen.getByLabelText('Navn').props.value).toBe('Villa');
    // Typing again takes the refusal away.
    await user.type(screen.getByLabelText('Navn'), ' 2');
    expect(screen.queryByText('Findes allerede')).toBeNull();
  });
});
