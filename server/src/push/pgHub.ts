import { randomBytes } from 'node:crypto';

import { type ListenerLog, PgListener } from '@/db/pgListener';

import { MemoryPushHub, type PushHub, type PushListener, type PushMessage } from './hub';

const CHANNEL = 'nurvel_push';
// PostgreSQL refuses notifications of 8000 bytes and more.
const MAX_PAYLOAD_BYTES = 7900;

interface Notice {
  /** The process that published it, which has delivered it to its own streams already. */
  o: string;
  u: number;
  m: PushMessage;
}

export type HubLog = ListenerLog;

/**
 * Event streams across server processes on one PostgreSQL database: each process delivers to its own open
 * streams and tells the others through NOTIFY on a connection of its own, which also LISTENs for theirs.
 * `publish` counts only this process's streams.
 */
export class PgPushHub implements PushHub {
  private readonly local = new MemoryPushHub();
  private readonly origin = randomBytes(8).toString('hex');
  private readonly listener: PgListener;

  private constructor(connectionString: string) {
    this.listener = new PgListener({
      connectionString,
      channels: [CHANNEL],
      applicationName: 'nurvel-push',
      label: 'push fan-out',
      onNotice: (notice) => this.received(notice.payload),
    });
  }

  /** Where connection trouble is reported; set it once the server's logger exists. */
  get log(): HubLog {
    return this.listener.log;
  }

  set log(log: HubLog) {
    this.listener.log = log;
  }

  /** Connects and listens before giving the hub, so no notice sent after it is missed. */
  static async open(connectionString: string): Promise<PgPushHub> {
    const hub = new PgPushHub(connectionString);
    await hub.listener.start();
    return hub;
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
    const client = this.listener.client;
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
    return this.listener.listening;
  }

  async close(): Promise<void> {
    await this.listener.close();
  }
}
