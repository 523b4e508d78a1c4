import cluster, { type Worker } from 'node:cluster';

/** The environment variable that tells a worker how many processes serve the port. */
export const WORKERS_ENV = 'NURVEL_CLUSTER_WORKERS';

export interface SupervisorLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface Supervisor {
  /** Settles once every worker listens the first time; rejects if one fails before any listened. */
  ready: Promise<void>;
  /** Workers alive now, by their process ids. */
  pids(): number[];
  /** Stops every worker (SIGTERM, then SIGKILL after `graceMs`) and settles when all have exited. */
  stop(graceMs?: number): Promise<void>;
}

// A worker that dies this soon after starting is taken for one that cannot start: the next waits longer.
const QUICK_DEATH_MS = 10_000;
const RESTART_DELAYS_MS = [0, 500, 1000, 2000, 5000, 15_000, 30_000];

/**
 * In the primary process: forks `count` workers running this same script, which share the port (the
 * primary hands out connections in turn), and forks a new one whenever one dies, so the port keeps being
 * served. Workers that keep dying right after starting are restarted ever more slowly.
 */
export function superviseWorkers(count: number, log: SupervisorLog): Supervisor {
  cluster.setupPrimary({ args: [] });
  let stopping = false;
  let quickDeaths = 0;
  let everListened = false;
  const started = new Map<Worker, number>();
  const timers = new Set<NodeJS.Timeout>();
  let listening = 0;
  let settle: { resolve: () => void; reject: (error: Error) => void };
  const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));

  const fork = () => {
    const worker = cluster.fork({ [WORKERS_ENV]: String(count) });
    started.set(worker, Date.now());
  };

  cluster.on('listening', (worker) => {
    log.info({ worker: worker.process.pid }, 'server process listening');
    if (everListened) return;
    listening += 1;
    if (listening === count) {
      everListened = true;
      settle.resolve();
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const startedAt = started.get(worker) ?? 0;
    started.delete(worker);
    // A worker that ends of itself with code 0 was told to stop (a signal to the whole terminal group).
    if (stopping || (code === 0 && !signal)) return;
    if (!everListened) {
      settle.reject(new Error(`a server process ended while starting (${signal ?? `code ${code}`})`));
      return;
    }
    quickDeaths = Date.now() - startedAt < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = RESTART_DELAYS_MS[Math.min(quickDeaths, RESTART_DELAYS_MS.length - 1)];
    log.error(
      { worker: worker.process.pid, code, signal, restartInMs: delay },
      'a server process ended; starting another',
    );
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) fork();
    }, delay);
    timers.add(timer);
  });

  for (let i = 0; i < count; i += 1) fork();

  return {
    ready,
    pids: () =>
      [...started.keys()].map((w) => w.process.pid).filter((pid): pid is number => pid !== undefined),
    async stop(graceMs = 10_000) {
      stopping = true;
      for (const timer of timers) clearTimeout(timer);
      const workers = [...started.keys()];
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              const kill = setTimeout(() => worker.process.kill('SIGKILL'), graceMs);
              worker.once('exit', () => {
                clearTimeout(kill);
                resolve();
              });
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
