import { COMMAND_FAILED, type RemoteCommands } from './commands';
import { type ServerConfig } from '../config';
import { lockAccess, viewerOf } from '../data/access';
import { findAccountById } from '../data/accounts';
import { insertEvent } from '../data/events';
import { findLockRow } from '../data/locks';
import {
  activeSchedules,
  type DueSchedule,
  markScheduleFired,
  parseDays,
  pauseSchedule,
} from '../data/schedules';
import { type Db } from '../db/schema';
import { isoUtc } from '../db/time';

const MINUTE = 60_000;

export const SCHEDULE_PAUSED = 'schedule_paused';

/** One minute of wall-clock time in a zone. */
export interface LocalMinute {
  /** "YYYY-MM-DD". */
  date: string;
  /** 0 = Monday … 6 = Sunday, as schedules count. */
  weekday: number;
  /** "HH:MM", 24-hour. */
  time: string;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall clock in `timeZone` at the instant `ms`. */
export function localMinute(ms: number, timeZone: string): LocalMinute {
  const parts = Object.fromEntries(
    formatFor(timeZone)
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
    time: `${parts.hour}:${parts.minute}`,
  };
}

/**
 * The local date on which the schedule's time was passed between the two readings, or null. A time that the
 * spring change skips is passed when the clock jumps over it, so it fires at the first minute after the gap; a
 * time the autumn change repeats is passed twice, and the date it fired on keeps the second from counting.
 */
export function passedOn(schedule: { time: string; days: number[] }, from: LocalMinute, to: LocalMinute) {
  const on = (day: LocalMinute, after: string | null, upTo: string | null) =>
    schedule.days.includes(day.weekday) &&
    (after === null || schedule.time > after) &&
    (upTo === null || schedule.time <= upTo);
  if (from.date === to.date) return on(to, from.time, to.time) ? to.date : null;
  if (on(from, from.time, null)) return from.date;
  return on(to, null, to.time) ? to.date : null;
}

/**
 * Carries the active schedules out, at each minute of the service's clock, in the locks' time zone. A schedule
 * turns its lock through the remote-command path, so the command is stored and survives a restart like any
 * other; minutes the service was down are not made up for, as a late unlock opens a door nobody waits at.
 */
export class ScheduleRunner {
  private cancel: (() => void) | null = null;
  private checkedAt = 0;
  /** The minute boundary the timer is aimed at. */
  private target = 0;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<ServerConfig, 'now' | 'radioClock' | 'lockTimeZone'>,
    private readonly commands: RemoteCommands,
  ) {}

  start(): void {
    this.stop();
    this.checkedAt = this.config.now();
    this.aim();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private aim(): void {
    const now = this.config.now();
    this.target = now - (now % MINUTE) + MINUTE;
    this.arm(now);
  }

  private arm(now: number): void {
    // Never under 1 ms: a shorter wait can come back before the clock has moved at all.
    this.cancel = this.config.radioClock.after(Math.max(1, this.target - now), () => this.tick());
  }

  private tick(): void {
    const now = this.config.now();
    // A real timer can fire just short of the boundary; counted as done, its minute would wait for the next.
    if (now < this.target) return this.arm(now);
    try {
      this.check(now);
    } catch (err) {
      // One bad schedule never stops the others for good.
      console.error('[schedules]', err);
    }
    this.aim();
  }

  private check(now: number): void {
    const from = localMinute(this.checkedAt, this.config.lockTimeZone);
    const to = localMinute(now, this.config.lockTimeZone);
    this.checkedAt = now;
    for (const schedule of activeSchedules(this.db)) {
      const date = passedOn({ time: schedule.time, days: parseDays(schedule.days) }, from, to);
      if (date !== null) this.fire(schedule, date, now);
    }
  }

  private fire(schedule: DueSchedule, localDate: string, now: number): void {
    this.db.transaction(() => {
      if (!markScheduleFired(this.db, schedule.id, localDate)) return;
      const row = findLockRow(this.db, schedule.lock_id);
      if (!row) return;
      const event = {
        lockId: row.id,
        userEmail: schedule.creator_email,
        source: 'schedule',
        timestamp: isoUtc(now),
      };
      // A schedule acts for its maker: once they no longer manage the lock it stops, and says so.
      if (!this.makerManages(schedule, now)) {
        pauseSchedule(this.db, schedule.id);
        insertEvent(this.db, { ...event, eventType: SCHEDULE_PAUSED });
        return;
      }
      const reach = this.commands.reach(row);
      if (!reach.reaches) {
        insertEvent(this.db, { ...event, eventType: COMMAND_FAILED });
        return;
      }
      this.commands.send({
        lockId: row.id,
        action: schedule.action,
        delayMs: reach.delayMs,
        source: 'schedule',
        userEmail: schedule.creator_email,
      });
    })();
  }

  private makerManages(schedule: DueSchedule, now: number): boolean {
    const maker = schedule.maker_id === null ? undefined : findAccountById(this.db, schedule.maker_id);
    return (
      maker !== undefined && lockAccess(this.db, viewerOf(maker), schedule.lock_id, now)?.manage === true
    );
  }
}
