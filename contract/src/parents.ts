/** Shapes of parents' links and transcripts (see `parentEndpoints`), as TypeBox schemas for the server. */
import { type Static, Type } from 'typebox';

const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

export const StudentParams = Type.Object({ id: IdText });
export type StudentParams = Static<typeof StudentParams>;
export const LinkParams = Type.Object({ id: IdText, linkId: IdText });
export type LinkParams = Static<typeof LinkParams>;

/** A link that still opens; times are ISO 8601. */
export const ParentLinkItem = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  expiresAt: Type.String(),
});
export type ParentLinkItem = Static<typeof ParentLinkItem>;

export const ParentLinkList = Type.Object({ links: Type.Array(ParentLinkItem) });
export type ParentLinkList = Static<typeof ParentLinkList>;

/** A new link: its address is shown this once (with its QR code as SVG) and never again. */
export const NewParentLinkReply = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  qrSvg: Type.String(),
  expiresAt: Type.String(),
});
export type NewParentLinkReply = Static<typeof NewParentLinkReply>;

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** The days of a transcript, both included, "yyyy-MM-dd". */
export const TranscriptBody = Type.Object({ from: Day, to: Day });
export type TranscriptBody = Static<typeof TranscriptBody>;

export const TranscriptItem = Type.Object({
  code: Type.String(),
  from: Type.String(),
  to: Type.String(),
  createdAt: Type.String(),
  /** The printable page. */
  url: Type.String(),
});
export type TranscriptItem = Static<typeof TranscriptItem>;

export const TranscriptList = Type.Object({ transcripts: Type.Array(TranscriptItem) });
export type TranscriptList = Static<typeof TranscriptList>;
