import { Type } from 'typebox';

const MAX_CONTENT_LENGTH = 20_000;

/** A message's text, or the name of the file it carries. */
export const Content = Type.String({ maxLength: MAX_CONTENT_LENGTH });
/** A message's kind, judged by `contentKind`. */
export const Kind = Type.String({ maxLength: 20 });
