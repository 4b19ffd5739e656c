import { AppLogger } from '@/core/logging/app_logger';
import { LocalNotificationService } from '@/core/services/local_notification_service';
import { FakePlatform } from '@/test/fake_platform';

import { startUp } from '../start_up';

jest.mock('@/config', () => ({ config: { apiBaseUrl: 'http://127.0.0.1:9/api' } }));

let started: Awaited<ReturnType<typeof startUp>> | null = null;

afterEach(() => {
  started?.eventPoller.stop();
  started = null;
  LocalNotificationService.reset();
  AppLogger.setClient(null);
});

describe('start-up and notifications', () => {
  it('sets up notifications after the system bars, and the poller follows the stored session', async () => {
    const platform = new FakePlatform();
    platform.secureStore.values.set('access_token', 'stored-token');
    const calls: string[] = [];
    platform.setSystemUiStyle = () => void calls.push('system ui');
    const init = platform.notifications.init.bind(platform.notifications);
    platform.notifications.init = () => (calls.push('notifications'), init());

    const container = (started = await startUp(platform));
    expect(calls).toEqual(['system ui', 'notifications']);
    // Stopped until the stored session has been read.
    expect(container.eventPoller.running).toBe(false);
    await container.auth.restored;
    expect(container.eventPoller.running).toBe(true);
  });

  it('starts without notifications when they cannot be set up', async () => {
    const platform = new FakePlatform();
    platform.notifications.failInit = true;
    const container = (started = await startUp(platform));
    expect(container.platform).toBe(platform);
    await expect(
      LocalNotificationService.show('Lås åbnet', 'Hoveddør blev låst op', 'unlock'),
    ).rejects.toThrow();
  });
});
