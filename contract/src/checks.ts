// Generated from schemas.ts, console.ts and parents.ts by `npm run generate -w contract`; a test fails when the two differ.
/* eslint-disable */
// @ts-nocheck
import type { OwnTeacherRequestReply } from './console';
import type { NewParentLinkReply, ParentLinkList, TranscriptItem } from './parents';
import type { MessageRow, NewThreadReply, ThreadRow } from './schemas';

const isMessageList_0 = (value) =>
  Array.isArray(value) &&
  value.every(
    (unique_0, index) =>
      typeof unique_0 === 'object' &&
      unique_0 !== null &&
      !Array.isArray(unique_0) &&
      'id' in unique_0 &&
      'content_type' in unique_0 &&
      'content' in unique_0 &&
      'title' in unique_0 &&
      'own' in unique_0 &&
      'time' in unique_0 &&
      typeof unique_0.id === 'string' &&
      typeof unique_0.content_type === 'string' &&
      typeof unique_0.content === 'string' &&
      typeof unique_0.title === 'string' &&
      typeof unique_0.own === 'boolean' &&
      typeof unique_0.time === 'string',
  );
export const isMessageList = ((value) => isMessageList_0(value)) as (value: unknown) => value is MessageRow[];

const isNewThreadList_0 = (value) =>
  Array.isArray(value) &&
  value.every(
    (unique_0, index) =>
      typeof unique_0 === 'object' &&
      unique_0 !== null &&
      !Array.isArray(unique_0) &&
      'id' in unique_0 &&
      typeof unique_0.id === 'string',
  );
export const isNewThreadList = ((value) => isNewThreadList_0(value)) as (
  value: unknown,
) => value is NewThreadReply['message_thread_list'];

const isThreadRow_0 = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'id' in value &&
  'sid' in value &&
  'name' in value &&
  'img' in value &&
  'last' in value &&
  'time' in value &&
  'num' in value &&
  typeof value.id === 'string' &&
  typeof value.sid === 'string' &&
  typeof value.name === 'string' &&
  typeof value.img === 'string' &&
  typeof value.last === 'string' &&
  typeof value.time === 'string' &&
  typeof value.num === 'string';
export const isThreadRow = ((value) => isThreadRow_0(value)) as (value: unknown) => value is ThreadRow;

const isOwnTeacherRequestReply_0 = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'request' in value &&
  ((typeof value.request === 'object' &&
    value.request !== null &&
    !Array.isArray(value.request) &&
    'id' in value.request &&
    'state' in value.request &&
    'teacher' in value.request &&
    'date' in value.request &&
    'reason' in value.request &&
    Number.isInteger(value.request.id) &&
    (!(Number.isFinite(value.request.id) || typeof value.request.id === 'bigint') ||
      (value.request.id >= 1 && value.request.id <= 2147483647)) &&
    ((typeof value.request.state === 'string' && value.request.state === 'pending') ||
      (typeof value.request.state === 'string' && value.request.state === 'accepted') ||
      (typeof value.request.state === 'string' && value.request.state === 'refused')) &&
    typeof value.request.teacher === 'object' &&
    value.request.teacher !== null &&
    !Array.isArray(value.request.teacher) &&
    'id' in value.request.teacher &&
    'name' in value.request.teacher &&
    Number.isInteger(value.request.teacher.id) &&
    (!(Number.isFinite(value.request.teacher.id) || typeof value.request.teacher.id === 'bigint') ||
      (value.request.teacher.id >= 1 && value.request.teacher.id <= 2147483647)) &&
    typeof value.request.teacher.name === 'string' &&
    typeof value.request.date === 'string' &&
    (typeof value.request.reason === 'string' || value.request.reason === null)) ||
    value.request === null);
export const isOwnTeacherRequestReply = ((value) => isOwnTeacherRequestReply_0(value)) as (
  value: unknown,
) => value is OwnTeacherRequestReply;

const isParentLinkList_0 = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'links' in value &&
  Array.isArray(value.links) &&
  value.links.every(
    (unique_0, index) =>
      typeof unique_0 === 'object' &&
      unique_0 !== null &&
      !Array.isArray(unique_0) &&
      'id' in unique_0 &&
      'createdAt' in unique_0 &&
      'expiresAt' in unique_0 &&
      Number.isInteger(unique_0.id) &&
      typeof unique_0.createdAt === 'string' &&
      typeof unique_0.expiresAt === 'string',
  );
export const isParentLinkList = ((value) => isParentLinkList_0(value)) as (
  value: unknown,
) => value is ParentLinkList;

const isNewParentLinkReply_0 = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'id' in value &&
  'url' in value &&
  'qrSvg' in value &&
  'expiresAt' in value &&
  Number.isInteger(value.id) &&
  typeof value.url === 'string' &&
  typeof value.qrSvg === 'string' &&
  typeof value.expiresAt === 'string';
export const isNewParentLinkReply = ((value) => isNewParentLinkReply_0(value)) as (
  value: unknown,
) => value is NewParentLinkReply;

const isTranscriptItem_0 = (value) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'code' in value &&
  'from' in value &&
  'to' in value &&
  'createdAt' in value &&
  'url' in value &&
  typeof value.code === 'string' &&
  typeof value.from === 'string' &&
  typeof value.to === 'string' &&
  typeof value.createdAt === 'string' &&
  typeof value.url === 'string';
export const isTranscriptItem = ((value) => isTranscriptItem_0(value)) as (
  value: unknown,
) => value is TranscriptItem;
