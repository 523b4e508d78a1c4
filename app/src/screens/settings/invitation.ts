import { settings } from '@/settings';

/** The text handed to the share sheet: the sentence, a pointing hand, then the store page on its own line. */
export function invitationText(): string {
  return (
    'اجعل أطفالك يبدؤون رحلتهم في تعلم اللغة العربية وحفظ القرآن الكريم مع منصة .' +
    '\u{1F447}\u{1F3FB}' +
    ' \n ' +
    settings.storePageUrl
  );
}
