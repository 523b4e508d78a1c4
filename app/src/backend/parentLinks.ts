import {
  type NewParentLinkReply,
  parentEndpoints,
  type ParentLinkList,
  type TranscriptItem,
} from '@nurvel/contract';
import { isNewParentLinkReply, isParentLinkList, isTranscriptItem } from '@nurvel/contract/checks';

import { crud } from './crud';
import { apiUrl } from './urls';

const pathOf = (name: keyof typeof parentEndpoints, studentId: number, linkId = 0) =>
  parentEndpoints[name].replace(':id', String(studentId)).replace(':linkId', String(linkId));

/** A student's parent links that still open; null: unreadable. */
export async function getParentLinks(studentId: number): Promise<ParentLinkList | null> {
  const result = await crud.get(apiUrl(pathOf('parentLinks', studentId)));
  return result.ok && result.status === 200 && isParentLinkList(result.body) ? result.body : null;
}

/** A new link for the student's parent, its address given this once; null when it was not made. */
export async function makeParentLink(studentId: number): Promise<NewParentLinkReply | null> {
  const result = await crud.json(apiUrl(pathOf('parentLinks', studentId)), {});
  return result.ok && result.status === 201 && isNewParentLinkReply(result.body) ? result.body : null;
}

/** Ends a link at once; false when the server did not say it did. */
export async function revokeParentLink(studentId: number, linkId: number): Promise<boolean> {
  const result = await crud.json(apiUrl(pathOf('parentLinkRevoke', studentId, linkId)), {});
  return result.status === 204;
}

/** Issues the student's signed transcript of the days `from` to `to` ("yyyy-MM-dd"); null when refused. */
export async function issueTranscript(
  studentId: number,
  period: { from: string; to: string },
): Promise<TranscriptItem | null> {
  const result = await crud.json(apiUrl(pathOf('transcripts', studentId)), period);
  return result.ok && result.status === 201 && isTranscriptItem(result.body) ? result.body : null;
}
