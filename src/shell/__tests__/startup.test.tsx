import { screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { appVersion } from '@/core/app_version';
import { AppLogger } from '@/core/logging/app_logger';
import { installGuardedScope } from '@/platform/error_hooks';
import { FakePlatform } from '@/test/fake_platform';
import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, requestsTo, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { reportUncaught, startUp } from '../start_up';
import { ToolkitErrorBoundary } from '../toolkit_error_boundary';

jest.mock('@/config', () => ({ config: { apiBaseUrl: 'http://127.0.0.1:9/api' } }));
jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

describe('startUp', () => {
  it('runs its steps in order and gives the container', async () => {
    const platform = new FakePlatform();
    const calls: string[] = [];
    platform.appVersion = async () => (calls.push('version'), '1.0.0');
    platform.lockPortrait = async () => void calls.push('portrait');
    platform.setSystemUiStyle = () => void calls.push('system ui');

    const container = await startUp(platform);
    expect(calls).toEqual(['version', 'portrait', 'system ui']);
    expect(appVersion()).toBe('1.0.0');
    expect(container.platform).toBe(platform);
  });

  it('stops at a failed step', async () => {
    const platform = new FakePlatform();
    const portrait = jest.fn(async () => undefined);
    platform.appVersion = async () => {
      throw new Error('no package info');
    };
    platform.lockPortrait = portrait;
    await expect(startUp(platform)).rejects.toThrow('no package info');
    expect(portrait).not.toHaveBeenCalled();
  });
});

describe('error hooks', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer(byRoute({ 'POST /logs/report/': { status: 201, body: {} } }));
    AppLogger.setClient(createTestContainer(server.baseURL).api);
  });
  afterEach(async () => {
    AppLogger.setClient(null);
    await server.close();
  });

  const reports = () =>
    requestsTo(server, 'POST', '/logs/report/').map((r) => r.body as Record<string, unknown>);

  function Broken(): never {
    throw new Error('render failed');
  }

  it('logs a render error with the toolkit tag; the screen shows its failure and its neighbours keep working', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onPress = jest.fn();
    renderInApp(
      <>
        <ToolkitErrorBoundary>
          <Broken />
        </ToolkitErrorBoundary>
        <Pressable onPress={onPress} accessibilityRole="button">
          <Text>Videre</Text>
        </Pressable>
      </>,
      createTestContainer(server.baseURL),
    );
    expect(screen.getByText('Siden kunne ikke vises')).toBeTruthy();
    await userEvent.press(screen.getByText('Videre'));
    expect(onPress).toHaveBeenCalled();
    await untilIo(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      level: 'error',
      screen: 'ReactError',
      message: 'Error: render failed',
    });
    expect(reports()[0]!.stack_trace).toContain('render failed');
  });

  it('routes an uncaught error of the JS scope to the logger as "UnhandledError"', async () => {
    installGuardedScope(reportUncaught);
    const { ErrorUtils } = globalThis as unknown as {
      ErrorUtils: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void };
    };
    ErrorUtils.getGlobalHandler()(new TypeError('thrown in a button handler'), false);
    await untilIo(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      level: 'error',
      screen: 'UnhandledError',
      message: 'TypeError: thrown in a button handler',
    });
    expect(reports()[0]!.stack_trace).toContain('thrown in a button handler');
  });
});
