import type { ShareOutcome, ShareSheet } from '../../src/platform/share';

/** The texts handed to the share sheet; `outcome` is what the next share gives (an Error is thrown). */
export const shareFake = {
  texts: [] as string[],
  outcome: 'shared' as ShareOutcome | Error,
  reset() {
    this.texts = [];
    this.outcome = 'shared';
  },
};

export const share: ShareSheet = {
  async shareText(text) {
    shareFake.texts.push(text);
    if (shareFake.outcome instanceof Error) throw shareFake.outcome;
    return shareFake.outcome;
  },
};
