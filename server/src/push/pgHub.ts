import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { MemoryPushHub, type PushHub, type PushListener, type PushMessage } from './hub';

const CHANNEL = 'nurvel_push';
// PostgreSQL refuses notifications of 8000 bytes and more.
const MAX_PAYLOAD_BYTES = 7900;
const RECONNECT_MS = [250, 1000, 5000, 15_000];

interface Notice {
  /** The process that published it, which has delivered it to its own streams already. */
  o: string;
  u: number;
  m: PushMessage;
}

export interface HubLog {
  warn(details: object, message: string): void;
}

/**
 * Event streams across server processes on one PostgreSQL database: each process delivers to its own open
 * streams and tells the others through NOTIFY on a connection of its own, which also LISTENs for theirs.
 * `publish` counts only this process's streams.
 */
export class PgPushHub implements PushHub {
  private readonly local = new MemoryPushHub();
  private readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | null = null;
  private closed = false;
  private failures = 0;
  private reconnectTimer: NodeJS.Timeout | undefined;
  /** Where connection trouble is reported; set it once the server's logger exists. */
  log: HubLog = { warn: (details, message) => console.warn(message, details) };

  private constructor(private readonly connectionString: string) {}

  /** Connects and listens before giving the hub, so no notice sent after it is missed. */
  static async open(connectionString: string): Promise<PgPushHub> {
    const hub = new PgPushHub(connectionString);
    await hub.connect();
    return hub;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: 'nurvel-push',
    });
    // A broken connection says so by an error, an end or both: the first one counts, once.
    let gone = false;
    const lost = (error?: Error) => {
      if (gone) return;
      gone = true;
      this.lost(client, error);
    };
    client.on('notification', (notice) => this.received(notice.payload));
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      gone = true;
      client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      gone = true;
      await client.end();
      return;
    }
    this.client = client;
    this.failures = 0;
  }

  private lost(client: pg.Client, error?: Error): void {
    if (this.client === client) this.client = null;
    if (this.closed) return;
    this.log.warn({ err: error }, 'push fan-out connection lost; reconnecting');
    client.end().catch(() => {});
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const delay = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)];
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect().catch((error: unknown) => {
        this.log.warn({ err: error }, 'push fan-out connection failed; trying again');
        this.scheduleReconnect();
      });
    }, delay);
    this.reconnectTimer.unref();
  }

  private received(payload: string | undefined): void {
    if (!payload) return;
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (notice.o === this.origin || typeof notice.u !== 'number' || !notice.m) return;
    this.local.publish(notice.u, notice.m);
  }

  subscribe(userId: number, listener: PushListener): () => void {
    return this.local.subscribe(userId, listener);
  }

  publish(userId: number, message: PushMessage): number {
    const delivered = this.local.publish(userId, message);
    let payload = JSON.stringify({ o: this.origin, u: userId, m: message } satisfies Notice);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      // The app only needs to know that something arrived; the texts are for FCM's notification.
      payload = JSON.stringify({ o: this.origin, u: userId, m: { type: message.type, data: message.data } });
    }
    const client = this.client;
    if (client) {
      client.query('select pg_notify($1, $2)', [CHANNEL, payload]).catch((error: unknown) => {
        this.log.warn({ err: error }, 'a push message could not be passed to the other server processes');
      });
    }
    return delivered;
  }

  listenerCount(userId: number): number {
    return this.local.listenerCount(userId);
  }

  /** Whether notices of the other processes arrive now (false while reconnecting). */
  get listening(): boolean {
    return this.client !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
