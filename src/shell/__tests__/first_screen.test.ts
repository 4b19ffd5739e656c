import { type AxiosResponse } from 'axios';

import { ApiClient } from '@/core/api/api_client';
import { AppLogger } from '@/core/logging/app_logger';
import { LocalNotificationService } from '@/core/services/local_notification_service';
import { lockKeys } from '@/data/locks';
import { FakePlatform } from '@/test/fake_platform';
import { waitUntil } from '@/test/timing';

import { firstScreenSettled, startUp } from '../start_up';

jest.mock('@/config', () => ({ config: { apiBaseUrl: 'http://127.0.0.1:9/api' } }));

const garage = { id: 5, name: 'Garage', mac_address: 'AA:05', model: 'TL-S31' };

// The container start-up makes talks to the real backend; its list call is answered here, when the test says.
let answerList: (body: unknown) => void = () => undefined;
const listCalls: string[] = [];
beforeEach(() => {
  listCalls.length = 0;
  jest.spyOn(ApiClient.prototype, 'get').mockImplementation((path: string) => {
    listCalls.push(path);
    return new Promise<AxiosResponse<unknown>>((resolve) => {
      answerList = (data) => resolve({ data } as AxiosResponse<unknown>);
    });
  });
});
afterEach(() => {
  answerList({ results: [] });
  jest.restoreAllMocks();
  started?.eventPoller.stop();
  started = null;
  LocalNotificationService.reset();
  AppLogger.setClient(null);
});

let started: Awaited<ReturnType<typeof startUp>> | null = null;

async function startWithStoredSession() {
  const platform = new FakePlatform();
  platform.secureStore.values.set('access_token', 'stored-token');
  const container = (started = await startUp(platform));
  await container.auth.restored;
  await waitUntil(() => listCalls.includes('/v1/locks/'));
  return container;
}

describe('the first screen at start-up', () => {
  it('is built once the stored session’s lock list is in the cache', async () => {
    const container = await startWithStoredSession();
    let settled = false;
    const waiting = firstScreenSettled().then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    answerList({ results: [garage] });
    await waiting;
    expect(container.queryClient.getQueryData(lockKeys.list)).toEqual([
      expect.objectContaining({ id: 5, name: 'Garage' }),
    ]);
  });

  it('does not wait long for a list that is slow to answer: the home screen shows its own spinner', async () => {
    const container = await startWithStoredSession();
    await firstScreenSettled();
    expect(container.queryClient.getQueryData(lockKeys.list)).toBeUndefined();
  });
});
