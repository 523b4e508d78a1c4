import { type ListenerLog, PgListener } from './pgListener';

/** Every table's statement trigger notifies this channel when a transaction that wrote to it commits. */
export const CHANGES_CHANNEL = 'nurvel_changes';

/**
 * Where the data of a PostgreSQL database stands as every process left it: a number that moves on with each
 * committed write transaction of another process (or of a `psql` session). PostgreSQL sends the notice of
 * a commit as part of the commit, so no committed write goes unannounced; while the listening connection is
 * away nothing is known, and every call gives a new number, so that nothing is taken as current. The
 * connection is made on first use (or by `start`): processes that remember nothing never open it.
 */
export class PgChangeFeed {
  private version = 0;
  private listener: PgListener | null = null;
  private closed = false;
  private waiting: Array<() => void> = [];
  private log: ListenerLog = { warn: (details, message) => console.warn(message, details) };

  /**
   * `ownName` is the `application_name` of this process's own connections, whose writes the process counts
   * itself (`ChangeTracker`); their notices are passed over.
   */
  constructor(
    private readonly connectionString: string,
    private readonly ownName: string,
  ) {}

  /** The current version; see the class. */
  readonly current = (): number => {
    if (!this.listener && !this.closed) this.create().startInBackground();
    if (!this.listener?.listening) this.version += 1;
    return this.version;
  };

  /** Listens from now on; settles once notices arrive, or throws if the first connection fails. */
  async start(): Promise<void> {
    if (this.closed) throw new Error('the change feed is closed');
    if (!this.listener) {
      const listener = this.create();
      try {
        await listener.start();
      } catch (error) {
        this.listener = null;
        throw error;
      }
      return;
    }
    if (!this.listener.listening) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Where trouble with the connection is reported. */
  setLog(log: ListenerLog): void {
    this.log = log;
    if (this.listener) this.listener.log = log;
  }

  private create(): PgListener {
    const listener = new PgListener({
      connectionString: this.connectionString,
      channels: [CHANGES_CHANNEL],
      applicationName: 'nurvel-changes',
      label: 'change notices',
      onNotice: (notice) => {
        if (notice.payload !== this.ownName) this.version += 1;
      },
      // Whatever was committed while away is unknown: nothing remembered before stays current.
      onState: (listening) => {
        this.version += 1;
        if (listening) for (const wake of this.waiting.splice(0)) wake();
      },
    });
    listener.log = this.log;
    this.listener = listener;
    return listener;
  }

  /** Whether notices arrive now (false before first use and while reconnecting). */
  get listening(): boolean {
    return this.listener?.listening ?? false;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const wake of this.waiting.splice(0)) wake();
    await this.listener?.close();
  }
}
