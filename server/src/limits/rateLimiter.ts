import { type Kysely, sql } from 'kysely';

import type { Database } from '@/db/types';

import type { Taken } from './attemptCounter';

/** A steady rate with room for a burst: `burst` at once, then one every `intervalMs`. */
export interface RateRule {
  intervalMs: number;
  burst: number;
}

/** `count` per `periodMs` with a burst of `burst`; null (no limit) when `count` is 0. */
export function rateRule(count: number, periodMs: number, burst: number): RateRule | null {
  if (count <= 0) return null;
  return { intervalMs: periodMs / count, burst: Math.max(1, burst) };
}

/**
 * Takes one unit of a key's budget (a user's messages, uploads…), refilled at a steady rate. A refused take
 * spends nothing.
 */
export interface RateLimiter {
  take(key: string, rule: RateRule, now?: number): Promise<Taken>;
  /** Gives back one unit that `take` took and that turned out not to count (another budget refused). */
  giveBack(key: string, rule: RateRule): Promise<void>;
}

/**
 * The budget kept as the moment it is whole again (a generic cell rate): a take moves that moment one
 * interval on, and is refused when it would lie more than a burst ahead. One row per key in the database,
 * moved in one statement, so server processes sharing a PostgreSQL database share the count.
 */
export class DatabaseRateLimiter implements RateLimiter {
  constructor(private readonly db: Kysely<Database>) {}

  async take(key: string, rule: RateRule, now = Date.now()): Promise<Taken> {
    const interval = Math.ceil(rule.intervalMs);
    const ahead = interval * rule.burst;
    const from = sql<number>`case when rate_limits.spent_until > ${now} then rate_limits.spent_until else ${now} end`;
    const moved = await this.db
      .insertInto('rate_limits')
      .values({ key, spent_until: now + interval })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({ spent_until: sql<number>`${from} + ${interval}` })
          .where(sql<boolean>`${from} + ${interval} - ${now} <= ${ahead}`),
      )
      .returning('spent_until')
      .executeTakeFirst();
    if (moved) return { allowed: true, retryAfterMs: 0 };
    const row = await this.db
      .selectFrom('rate_limits')
      .select('spent_until')
      .where('key', '=', key)
      .executeTakeFirst();
    const spentUntil = Number(row?.spent_until ?? now);
    return { allowed: false, retryAfterMs: Math.max(1, spentUntil + interval - ahead - now) };
  }

  async giveBack(key: string, rule: RateRule): Promise<void> {
    const interval = Math.ceil(rule.intervalMs);
    await this.db
      .updateTable('rate_limits')
      .set({ spent_until: sql<number>`spent_until - ${interval}` })
      .where('key', '=', key)
      .execute();
  }
}
