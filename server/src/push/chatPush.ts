import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';
import { dropPushToken, pushTokensOf } from '@/repositories/pushTokens';

import type { FcmLog, FcmSender } from './fcm';
import type { PushHub, PushMessage } from './hub';

/**
 * Tells the receiver of a chat message: at once on their open event streams, and through FCM on each of
 * their devices when FCM is set up. FCM works after the reply has gone; a token it refuses is forgotten.
 */
export class ChatPush {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly hub: PushHub,
    private readonly db: Kysely<Database>,
    private readonly fcm: FcmSender | null,
    private readonly log: FcmLog,
  ) {}

  get usesFcm(): boolean {
    return this.fcm !== null;
  }

  deliver(receiverId: number, message: PushMessage): void {
    this.hub.publish(receiverId, message);
    const fcm = this.fcm;
    if (!fcm) return;
    const work = this.sendFcm(fcm, receiverId, message)
      .catch((error: unknown) => this.log.warn({ err: error }, 'push tokens could not be read'))
      .finally(() => this.pending.delete(work));
    this.pending.add(work);
  }

  private async sendFcm(fcm: FcmSender, receiverId: number, message: PushMessage): Promise<void> {
    const tokens = await pushTokensOf(this.db, receiverId);
    await Promise.all(
      tokens.map(async (token) => {
        if ((await fcm.send(token, message)) === 'invalid_token') await dropPushToken(this.db, token);
      }),
    );
  }

  /** Settles once every FCM push started so far is done (for shutting down and for tests). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
