/*
 * Drives the rename and transfer screens with simulated user input against a scripted HTTP server
 * started anew for each test. The rename tests seed the query cache with lock 7, act on the form,
 * then check the visible text, the requests the server recorded and the router mock. The transfer
 * test checks that the screen shows its notice, offers no form and sends nothing.
 */
import { screen } from '@testing-library/react-native';

import { Lock } from '@/shared/models/lock';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';

import { RenameLockScreen } from '../rename_lock_screen';
import { TransferLockScreen } from '../transfer_lock_screen';

// Jest hoists this call above the imports, so the factory has to load the router mock with
// require.
jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

let server: ScriptedServer;
/**
 * The route handler reads this variable at request time, so a test can replace the answer after
 * the server has started.
 */
let patchAnswer: Answer;
beforeEach(async () => {
  patchAnswer = { status: 200, body: { id: 7 } };
  server = await startScriptedServer(
    byRoute({ 'PATCH /v1/locks/7/': () => patchAnswer, 'POST /logs/report/': { status: 201, body: {} } }),
  );
});
afterEach(() => server.close());

function renderRename() {
  const container = createTestContainer(server.baseURL);
  // With the lock already cached, the field starts as "Garage" without a GET, for which no route
  // is scripted.
  container.queryClient.setQueryData(
    ['lockDetail', 7],
    Lock.fromJson({ id: 7, name: 'Garage', mac_address: 'm' }),
  );
  return renderInApp(<RenameLockScreen />, container);
}

describe('RenameLockScreen', () => {
  it('starts from the lock’s name and sends the new one trimmed, then closes', async () => {
    const { user } = renderRename();
    expect(screen.getByLabelText('Låsenavn').props.value).toBe('Garage');
    await user.clear(screen.getByLabelText('Låsenavn'));
    await user.type(screen.getByLabelText('Låsenavn'), '  Carport ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Låsenavn opdateret')).toBeTruthy();
    expect(requestsTo(server, 'PATCH', '/v1/locks/7/')[0]?.body).toEqual({ name: 'Carport' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('refuses a name of blanks', async () => {
    const { user } = renderRename();
    await user.clear(screen.getByLabelText('Låsenavn'));
    await user.type(screen.getByLabelText('Låsenavn'), '   ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    // Read without waiting: the check happens on the press, before any request.
    expect(screen.getByText('Navn kan ikke være tomt')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('stays open after a refusal', async () => {
    patchAnswer = { status: 400, body: { name: ['Navnet er for langt.'] } };
    const { user } = renderRename();
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(await screen.findByText('Navnet er for langt.')).toBeTruthy();
    // The server's field message is shown without the general failure prefix.
    expect(screen.queryByText(/^Kunne ikke omdøbe/)).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('TransferLockScreen', () => {
  it('says at once that ownership cannot be handed over, and asks for nothing', () => {
    renderInApp(<TransferLockScreen />, createTestContainer(server.baseURL));
    expect(
      screen.getByText(
        'Overførsel af ejerskab understøttes endnu ikke i Tavlund. Brug "Del adgang" for at give andre adgang.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Advarsel')).toBeNull();
    expect(screen.queryByLabelText('Modtagers email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Overfør lås' })).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
