import * as Clipboard from 'expo-clipboard';

import type { ShareSheet } from './share';

type Sharing = Navigator & { share?: (data: { text: string }) => Promise<void> };

export const share: ShareSheet = {
  async shareText(text) {
    const sharing = (typeof navigator !== 'undefined' ? navigator : undefined) as Sharing | undefined;
    if (typeof sharing?.share === 'function') {
      try {
        await sharing.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an answer, not a missing sheet.
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'shared';
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  },
};
