// Generated from schemas.ts by `npm run generate -w contract`; a test fails when the two differ.
/* eslint-disable */
// @ts-nocheck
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
