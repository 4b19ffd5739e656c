import { type ServerConfig } from '../config';
import { insertEvent } from '../data/events';
import { recordLockTurn } from '../data/lock_hardware';
import { remoteSettings, type RemoteSettings } from '../data/lock_remote';
import { findLockRow, type LockRow } from '../data/locks';
import {
  insertPendingCommand,
  listPendingCommands,
  type PendingCommand,
  takePendingCommand,
} from '../data/pending_commands';
import { type Db } from '../db/schema';
import { isoUtc } from '../db/time';
import { type LockHardware } from '../hardware/interface';

/** Hardware time from a remote command until the lock has turned, unless the lock's setting says otherwise. */
export const REMOTE_DELAYS = { virtual: 1000, hub: 1500 } as const;

/**
 * How late a command may still be carried out after a restart. An unlock that arrives minutes after the
 * user gave up on it would open a door nobody is waiting at, so it fails with an event instead.
 */
export const STALE_AFTER_MS = 60_000;

export const COMMAND_FAILED = 'command_failed';

export interface RemoteReach {
  /** False for a real lock that no hub answers for. */
  reaches: boolean;
  /** Hardware milliseconds until the lock would have turned. */
  delayMs: number;
  settings: RemoteSettings;
}

export interface RemoteCommand {
  lockId: number;
  action: 'lock' | 'unlock';
  /** Hardware milliseconds until the lock turns; divided by the radio speed like every simulated delay. */
  delayMs: number;
  /** "remote" for a virtual lock, "hub" for a real one, "schedule" for either when a schedule sent it. */
  source: string;
  /** Null for a schedule whose maker is gone. */
  userEmail: string | null;
}

/**
 * Commands the service accepted (202) and the lock has yet to carry out. Each is kept with its lock in the
 * database until it is done, so a restart carries it out or records that it failed; none vanishes.
 */
export class RemoteCommands {
  private readonly timers = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly config: Pick<ServerConfig, 'now' | 'radioSpeed' | 'radioClock'>,
    private readonly hardware: LockHardware,
  ) {}

  /**
   * Whether a remote command gets to the lock, for a tap in the app and a schedule alike: a virtual lock always,
   * a real one when the hardware says a hub answers for it.
   */
  reach(lock: Pick<LockRow, 'id' | 'provider'>): RemoteReach {
    const settings = remoteSettings(this.db, lock.id);
    const virtual = lock.provider === 'virtual';
    return {
      reaches: virtual || this.hardware.reachable(lock.id),
      delayMs: settings.command_delay_ms ?? (virtual ? REMOTE_DELAYS.virtual : REMOTE_DELAYS.hub),
      settings,
    };
  }

  send(command: RemoteCommand): void {
    const now = this.config.now();
    const dueAt = Math.round(now + command.delayMs / this.config.radioSpeed);
    const id = insertPendingCommand(this.db, {
      lockId: command.lockId,
      action: command.action,
      source: command.source,
      userEmail: command.userEmail,
      dueAt,
      createdAt: isoUtc(now),
    });
    this.schedule(id, dueAt);
  }

  /** After a start: the commands an earlier run accepted go on from where they were. */
  resume(): void {
    const now = this.config.now();
    for (const command of listPendingCommands(this.db)) {
      if (now - command.due_at > STALE_AFTER_MS) {
        const taken = takePendingCommand(this.db, command.id);
        if (taken) this.fail(taken);
      } else {
        this.schedule(command.id, command.due_at);
      }
    }
  }

  /** Stops every timer; the stored commands stay for the next start (or go with a wiped database). */
  stop(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Timers still to fire; for tests. */
  get pending(): number {
    return this.timers.size;
  }

  private schedule(id: number, dueAt: number): void {
    const cancel = this.config.radioClock.after(Math.max(0, dueAt - this.config.now()), () => {
      this.timers.delete(cancel);
      try {
        this.arrive(id);
      } catch (err) {
        // A lock's answer can never take the service down.
        console.error('[commands]', err);
      }
    });
    this.timers.add(cancel);
  }

  private arrive(id: number): void {
    this.db.transaction(() => {
      // Gone with its lock, or with a reset.
      const command = takePendingCommand(this.db, id);
      if (!command) return;
      const row = findLockRow(this.db, command.lock_id);
      if (!row) return;
      if (row.provider === 'ttlock' && row.ttlock_data !== '') {
        const address = { mac: row.mac_address, lockData: row.ttlock_data };
        if (this.hardware.turn(address, command.action) === 'refused') return this.fail(command);
      }
      recordLockTurn(this.db, {
        lockId: command.lock_id,
        action: command.action,
        userEmail: command.user_email,
        source: command.source,
        timestamp: isoUtc(this.config.now()),
      });
    })();
  }

  private fail(command: PendingCommand): void {
    insertEvent(this.db, {
      lockId: command.lock_id,
      eventType: COMMAND_FAILED,
      userEmail: command.user_email,
      source: command.source,
      timestamp: isoUtc(this.config.now()),
    });
  }
}
