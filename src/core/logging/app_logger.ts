import { appVersion } from '@/core/app_version';
import { osVersion } from '@/platform/device';
import { type LogLevel } from '@contract/lists';
import { type LogReportBody } from '@contract/rest';

/** The screen tags of log records. */
export const LogTag = {
  ApiClient: 'ApiClient',
  UnhandledError: 'UnhandledError',
  ReactError: 'ReactError',
  NativeBLE: 'NativeBLE',
  AddLock: 'AddLock',
  AddGateway: 'AddGateway',
} as const;

/** What the logger needs of the backend client, which logs its own failures through this logger. */
export interface LogTransport {
  post(path: string, options: { data: Record<string, unknown> }): Promise<unknown>;
}

/** Best-effort remote log: each record is one POST to the backend; nothing is written locally. */
export class AppLogger {
  private static client: LogTransport | null = null;

  /** Records made before a client is set are dropped. */
  static setClient(client: LogTransport | null): void {
    AppLogger.client = client;
  }

  static error(
    message: string,
    tag: string,
    options: { extra?: Record<string, unknown>; stackTrace?: string } = {},
  ): Promise<void> {
    return AppLogger._log('error', message, tag, options.extra, options.stackTrace);
  }

  static info(
    message: string,
    tag: string,
    options: { extra?: Record<string, unknown> } = {},
  ): Promise<void> {
    return AppLogger._log('info', message, tag, options.extra);
  }

  private static async _log(
    level: LogLevel,
    message: string,
    tag: string,
    extra?: Record<string, unknown>,
    stackTrace?: string,
  ): Promise<void> {
    const client = AppLogger.client;
    if (!client) return;
    try {
      const report: LogReportBody = {
        level,
        platform: 'android',
        app_version: appVersion(),
        device_info: `android ${osVersion()}`,
        screen: tag,
        message,
        stack_trace: stackTrace ?? '',
        extra_data: extra ?? {},
      };
      await client.post('/logs/report/', { data: { ...report } });
    } catch {
      // A record that cannot be sent is lost; logging must never disturb its caller or log itself.
    }
  }
}
