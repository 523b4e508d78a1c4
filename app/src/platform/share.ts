import { Share } from 'react-native';

/** How a text left the app: through the system share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Offers one text (no subject, no file) to the system share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
}

export const share: ShareSheet = {
  async shareText(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};
