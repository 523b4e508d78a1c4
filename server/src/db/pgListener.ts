import pg from 'pg';

const RECONNECT_MS = [250, 1000, 5000, 15_000];

export interface ListenerLog {
  warn(details: object, message: string): void;
}

export interface ListenerOptions {
  connectionString: string;
  channels: string[];
  /** Shown in `pg_stat_activity`, so the connection can be told apart. */
  applicationName: string;
  /** What the connection is for, in messages about it. */
  label: string;
  onNotice: (notice: pg.Notification) => void;
  /** Called with true once listening (again), with false when the connection is lost. */
  onState?: (listening: boolean) => void;
}

/**
 * A PostgreSQL connection of its own that LISTENs on some channels and connects again, with growing pauses,
 * whenever it is lost. Notices sent while it is away are missed, which `onState` lets the owner make up for.
 */
export class PgListener {
  private current: pg.Client | null = null;
  private closed = false;
  private failures = 0;
  private reconnectTimer: NodeJS.Timeout | undefined;
  /** Where connection trouble is reported. */
  log: ListenerLog = { warn: (details, message) => console.warn(message, details) };

  constructor(private readonly options: ListenerOptions) {}

  /** The first connection; throws when it cannot be made (later losses reconnect on their own). */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Like `start`, but a failure is reported and retried rather than thrown. */
  startInBackground(): void {
    this.connect().catch((error: unknown) => {
      this.log.warn({ err: error }, `${this.options.label} connection failed; trying again`);
      this.scheduleReconnect();
    });
  }

  /** The connection while listening, to send on; null while reconnecting. */
  get client(): pg.Client | null {
    return this.current;
  }

  get listening(): boolean {
    return this.current !== null;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      application_name: this.options.applicationName,
    });
    // A broken connection says so by an error, an end or both: the first one counts, once.
    let gone = false;
    const lost = (error?: Error) => {
      if (gone) return;
      gone = true;
      this.lost(client, error);
    };
    client.on('notification', this.options.onNotice);
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      for (const channel of this.options.channels) await client.query(`listen ${channel}`);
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
    this.current = client;
    this.failures = 0;
    this.options.onState?.(true);
  }

  private lost(client: pg.Client, error?: Error): void {
    if (this.current === client) {
      this.current = null;
      this.options.onState?.(false);
    }
    if (this.closed) return;
    this.log.warn({ err: error }, `${this.options.label} connection lost; reconnecting`);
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
        this.log.warn({ err: error }, `${this.options.label} connection failed; trying again`);
        this.scheduleReconnect();
      });
    }, delay);
    this.reconnectTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.current;
    this.current = null;
    await client?.end().catch(() => {});
  }
}
