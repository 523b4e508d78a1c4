import type { FastifyInstance, FastifyReply } from 'fastify';

import type { SessionUser } from '@/auth/sessions';
import { rateRule } from '@/limits/rateLimiter';
import { tooManyAttempts } from '@/limits/tooManyAttempts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Each sender's budgets of messages and of new conversations, shared by every server process. */
export function chatBudgets(app: FastifyInstance) {
  const { limits } = app;
  const messageRule = rateRule(limits.chatMessagesPerMinute, MINUTE, limits.chatMessageBurst);
  const conversationRule = rateRule(
    limits.chatNewConversationsPerHour,
    HOUR,
    limits.chatNewConversationBurst,
  );

  /**
   * Takes one message (and, for a call that may start a conversation, one conversation) from the sender's
   * budgets, or a 429 that spends neither: before anything is stored or pushed. Gives what puts back what
   * it took, for a send that turns out to store nothing.
   */
  return async function spend(
    reply: FastifyReply,
    sender: SessionUser,
    startsConversation: boolean,
  ): Promise<() => Promise<void>> {
    const budgets = [
      { rule: messageRule, key: `chat-messages:user:${sender.id}`, what: 'messages' },
      {
        rule: startsConversation ? conversationRule : null,
        key: `chat-conversations:user:${sender.id}`,
        what: 'new conversations',
      },
    ];
    const taken: typeof budgets = [];
    const giveBack = async () => {
      await Promise.all(taken.map(({ key, rule }) => rule && app.rates.giveBack(key, rule)));
    };
    for (const budget of budgets) {
      if (!budget.rule) continue;
      const result = await app.rates.take(budget.key, budget.rule);
      if (!result.allowed) {
        await giveBack();
        throw tooManyAttempts(reply, result.retryAfterMs, budget.what);
      }
      taken.push(budget);
    }
    return giveBack;
  };
}
