import type { Limits } from '../src/app';

/** The load is many messages from few users: the servers measured keep no chat budgets. */
export const benchLimits: Partial<Limits> = { chatMessagesPerMinute: 0, chatNewConversationsPerHour: 0 };
