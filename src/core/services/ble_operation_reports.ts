import { randomUUID } from 'expo-crypto';
import { type StoreApi } from 'zustand/vanilla';

import { type ApiClient, isApiFailure } from '@/core/api/api_client';
import { type AuthState, AuthStatus } from '@/core/auth/auth_state';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { type Preferences } from '@/platform/preferences/types';
import { type LifecycleState } from '@/platform/types';
import { type LockAction } from '@contract/lists';
import { type BleOperationBody } from '@contract/rest';

/** Where the reports not yet taken by the backend wait, across restarts of the app. */
export const BLE_REPORTS_KEY = 'ble_operation_reports';
/** A phone offline for long keeps the newest only. */
export const MAX_WAITING = 100;
// The backend takes operations of the last 30 days; older ones would only be refused.
const KEPT_MS = 29 * 24 * 60 * 60 * 1000;

interface WaitingReport {
  lockId: number;
  body: BleOperationBody;
  /** One key across every attempt, so the backend answers a repeat as the same report. */
  key: string;
}

/** What the lock answered of the operation; its values come from the SDK unchecked. */
export interface LockOperation {
  lockTime: number;
  recordId: number;
}

function isWaitingReport(value: unknown): value is WaitingReport {
  if (typeof value !== 'object' || value === null) return false;
  const { lockId, body, key } = value as Partial<WaitingReport>;
  return (
    typeof lockId === 'number' &&
    typeof key === 'string' &&
    typeof body === 'object' &&
    body !== null &&
    typeof body.at === 'string' &&
    typeof body.record_id === 'number' &&
    (body.action === 'lock' || body.action === 'unlock')
  );
}

/** Only these failures may pass: no answer, the backend or the session in trouble. Any other is final. */
function worthRetrying(error: unknown): boolean {
  if (!isApiFailure(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500 || status === 401 || status === 408 || status === 429;
}

/**
 * Tells the backend who did a Bluetooth lock or unlock: the lock records only the key. A report that cannot
 * be sent never fails the operation, which has happened at the door; it waits in the preferences and goes
 * with the next report, at the next start of a session and whenever the app comes back to the foreground.
 * Every method runs after the ones called before it and never rejects.
 */
export class BleOperationReports {
  private waiting: WaitingReport[] | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly preferences: Preferences,
    private readonly newKey: () => string = randomUUID,
    private readonly now: () => number = Date.now,
  ) {}

  report(lockId: number, action: LockAction, operation: LockOperation): Promise<void> {
    const { lockTime, recordId } = operation;
    if (!Number.isSafeInteger(recordId) || recordId < 0 || !Number.isFinite(lockTime) || lockTime <= 0) {
      void AppLogger.error(
        `BLE ${action} not reported: the lock answered time ${lockTime}, record ${recordId}`,
        LogTag.NativeBLE,
      );
      return Promise.resolve();
    }
    const report: WaitingReport = {
      lockId,
      key: this.newKey(),
      body: { action, at: new Date(lockTime).toISOString(), record_id: recordId },
    };
    return this.enqueue(async () => {
      const waiting = await this.load();
      waiting.push(report);
      waiting.splice(0, Math.max(0, waiting.length - MAX_WAITING));
      await this.save();
      await this.sendWaiting();
    });
  }

  /** Sends whatever waits. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      await this.load();
      await this.sendWaiting();
    });
  }

  /** Drops whatever waits: the next user on the phone must never report the last one's operations as theirs. */
  forget(): Promise<void> {
    return this.enqueue(async () => {
      this.waiting = [];
      await this.save();
    });
  }

  /** Sends at every start of a session and drops at its end; answers the unsubscribe function. */
  follow(auth: StoreApi<AuthState>, onLifecycle: (listener: (state: LifecycleState) => void) => () => void) {
    const apply = (state: AuthState) => {
      if (state.status === AuthStatus.authenticated) void this.flush();
      else if (state.status === AuthStatus.unauthenticated) void this.forget();
    };
    const unsubscribe = auth.subscribe((state, previous) => {
      if (state.status !== previous.status) apply(state);
    });
    apply(auth.getState());
    const stopListening = onLifecycle((state) => {
      if (state === 'resumed' && auth.getState().status === AuthStatus.authenticated) void this.flush();
    });
    return () => {
      unsubscribe();
      stopListening();
    };
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.tail.then(work).catch((error: unknown) => {
      void AppLogger.error(`BLE reports: ${String(error)}`, LogTag.NativeBLE);
    });
    this.tail = next;
    return next;
  }

  private async load(): Promise<WaitingReport[]> {
    if (this.waiting) return this.waiting;
    let stored: unknown = [];
    try {
      stored = JSON.parse((await this.preferences.getString(BLE_REPORTS_KEY)) ?? '[]');
    } catch {
      // An unreadable store holds nothing to send.
    }
    this.waiting ??= Array.isArray(stored) ? stored.filter(isWaitingReport) : [];
    return this.waiting;
  }

  private async save(): Promise<void> {
    try {
      await this.preferences.setString(BLE_REPORTS_KEY, JSON.stringify(this.waiting ?? []));
    } catch {
      // Kept in memory still; only a restart of the app loses them.
    }
  }

  /** Oldest first; stops at the first that may yet go through later, so the order holds. */
  private async sendWaiting(): Promise<void> {
    const waiting = this.waiting ?? [];
    const oldest = this.now() - KEPT_MS;
    let changed = false;
    while (waiting.length > 0) {
      const report = waiting[0]!;
      if (Date.parse(report.body.at) >= oldest) {
        try {
          await this.api.post(`/v1/locks/${report.lockId}/ble-operations/`, {
            data: { ...report.body },
            idempotencyKey: report.key,
          });
        } catch (error) {
          if (worthRetrying(error)) break;
        }
      }
      waiting.shift();
      changed = true;
    }
    if (changed) await this.save();
  }
}
