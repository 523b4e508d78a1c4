import { format, resolveConfig } from 'prettier';
import type { TSchema } from 'typebox';
import { Code } from 'typebox/compile';

import { OwnTeacherRequestReply } from '../src/console';
import { NewParentLinkReply, ParentLinkList, TranscriptItem } from '../src/parents';
import { MessagesReply, NewThreadReply, ThreadRow } from '../src/schemas';

/** The checks the app runs on replies: name, schema, and the type a passing value has. */
const checks: { name: string; schema: TSchema; type: string }[] = [
  { name: 'isMessageList', schema: MessagesReply.properties.message_thread_list, type: 'MessageRow[]' },
  {
    name: 'isNewThreadList',
    schema: NewThreadReply.properties.message_thread_list,
    type: "NewThreadReply['message_thread_list']",
  },
  { name: 'isThreadRow', schema: ThreadRow, type: 'ThreadRow' },
  { name: 'isOwnTeacherRequestReply', schema: OwnTeacherRequestReply, type: 'OwnTeacherRequestReply' },
  { name: 'isParentLinkList', schema: ParentLinkList, type: 'ParentLinkList' },
  { name: 'isNewParentLinkReply', schema: NewParentLinkReply, type: 'NewParentLinkReply' },
  { name: 'isTranscriptItem', schema: TranscriptItem, type: 'TranscriptItem' },
];

export const checksPath = new URL('../src/checks.ts', import.meta.url);

/**
 * TypeBox's own checking code for each schema, written out ahead of time so that the app checks replies
 * without the schema library and without compiling code at run time (a strict CSP forbids that).
 */
export async function checkModule(): Promise<string> {
  const bodies = checks.map(({ name, schema, type }) => {
    const { Code: code, External } = Code(schema);
    if (External.variables.length > 0) throw new Error(`${name}: a schema that needs run-time values`);
    const functions = code
      .split('\n')
      .filter((line) => line.startsWith('const check_'))
      .map((line) => line.replace(/\bcheck_(\d+)\b/g, `${name}_$1`));
    const entry = /export function Check\(value\) \{ return (.*) \}/.exec(code)?.[1];
    if (entry === undefined) throw new Error(`${name}: no entry in the generated code`);
    const body = [
      ...functions,
      `export const ${name} = ((value) => ${entry.replace(/\bcheck_(\d+)\b/g, `${name}_$1`)}) as (value: unknown) => value is ${type};`,
    ];
    if (body.some((line) => /\b(Guard|Hashing|CheckContext)\./.test(line))) {
      throw new Error(`${name}: the generated check needs the schema library at run time`);
    }
    return body.join('\n');
  });
  const source = [
    '// Generated from schemas.ts, console.ts and parents.ts by `npm run generate -w contract`; a test fails when the two differ.',
    '/* eslint-disable */',
    '// @ts-nocheck',
    "import type { OwnTeacherRequestReply } from './console';",
    "import type { NewParentLinkReply, ParentLinkList, TranscriptItem } from './parents';",
    "import type { MessageRow, NewThreadReply, ThreadRow } from './schemas';",
    '',
    bodies.join('\n\n'),
    '',
  ].join('\n');
  const options = await resolveConfig(checksPath);
  return format(source, { ...options, filepath: checksPath.pathname });
}
