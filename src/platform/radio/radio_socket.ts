import {
  type RadioEvent,
  type RadioReply,
  type RadioRequest,
  type RadioServerMessage,
} from '@contract/radio_protocol';

type Outgoing = RadioRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Failure = Extract<RadioReply, { ok: false }>;

const DISCONNECTED: Omit<Failure, 'id'> = {
  kind: 'reply',
  ok: false,
  errorKind: 'disconnected',
  message: 'Bluetooth-forbindelsen blev afbrudt',
};

function isServerMessage(value: unknown): value is RadioServerMessage {
  return (
    typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
  );
}

/**
 * One WebSocket to the service's radio simulator, opened on first use and again after it drops. A drop ends
 * every pending request as a failure; the next request reconnects.
 */
export class RadioSocket {
  private socket: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: RadioReply) => void>();
  private queue: string[] = [];
  private readonly listeners = new Set<(event: RadioEvent) => void>();
  private readonly dropListeners = new Set<() => void>();

  constructor(
    private readonly url: () => string,
    private readonly makeSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {}

  /** `onId` learns the request's id before it leaves, for events that name it. */
  request(message: Outgoing, onId?: (id: number) => void): Promise<RadioReply> {
    const id = this.nextId++;
    onId?.(id);
    const text = JSON.stringify({ ...message, id });
    return new Promise<RadioReply>((resolve) => {
      this.pending.set(id, resolve);
      this.ensureSocket();
      // A link that could not even be made has already failed this request: it must never go out later.
      if (!this.pending.has(id)) return;
      if (this.open) this.socket!.send(text);
      else this.queue.push(text);
    });
  }

  /** Opens the link ahead of the first request, so that request does not wait for it. */
  connect(): void {
    this.ensureSocket();
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told when the link drops, after pending requests have failed. */
  onDrop(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  private ensureSocket() {
    if (this.socket) return;
    let socket: WebSocket;
    try {
      socket = this.makeSocket(this.url());
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      for (const text of this.queue) socket.send(text);
      this.queue = [];
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
    socket.onerror = () => {
      // onclose follows and does the cleanup.
    };
  }

  private receive(data: unknown) {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isServerMessage(message)) return;
    if (message.kind === 'reply') {
      const resolve = this.pending.get(message.id);
      if (!resolve) return;
      this.pending.delete(message.id);
      resolve(message);
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  private dropped() {
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    this.queue = [];
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, resolve] of waiting) resolve({ ...DISCONNECTED, id });
    for (const listener of [...this.dropListeners]) listener();
  }
}
