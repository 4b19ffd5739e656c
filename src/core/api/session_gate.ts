/**
 * Marks each session with a number and orders every write of its tokens. The client and the session share
 * the encrypted store, and a write can be slower than the logout or login that comes after it (the web store
 * encrypts before it writes), so a token refresh answered late could otherwise put the old user back.
 */
export class SessionGate {
  private epoch = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  /** `listener` is called when a session ends and when a token write begins or ends. */
  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** The mark of the session whose requests are being sent now. */
  current(): number {
    return this.epoch;
  }

  /** Ends the current session: from now on its pending token writes are dropped. Answers the new mark. */
  begin(): number {
    ++this.epoch;
    this.changed();
    return this.epoch;
  }

  /** Runs `work` once every write queued before it has finished. */
  run(work: () => Promise<void>): Promise<void> {
    const done = this.tail.then(async () => {
      this.changed();
      try {
        await work();
      } finally {
        this.changed();
      }
    });
    this.tail = done.catch(() => undefined);
    return done;
  }

  /**
   * Runs `work` in turn like `run`, but only while session `epoch` is still the current one; answers whether
   * it ran to the end with that session still current.
   */
  async runFor(epoch: number, work: () => Promise<void>): Promise<boolean> {
    let ran = false;
    await this.run(async () => {
      if (epoch !== this.epoch) return;
      ran = true;
      await work();
    });
    return ran && epoch === this.epoch;
  }
}
