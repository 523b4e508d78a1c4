/*
 * Turns stored links, activity and transcripts into HTML pages and JSON replies. A parent's
 * request first resolves its token to a student, then reads that student's activity once and cuts
 * it into weeks. Transcript and verification requests go by a code or by the text of a submitted
 * file instead. Every HTML reply leaves through one helper, so the pages share their headers. The
 * helpers for the site's origin and QR codes are exported because the API routes build addresses
 * with them too.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { parentPages } from '@nurvel/contract';

import { termWeeks } from '@/console/overview';
import { schoolDate } from '@/time';

import { notFoundPage, pageSecurityPolicy, parentPage, transcriptPage, verifyPage } from './pages';
import { studentOfToken } from './parentLinks';
import { addDays, figuresOf, studentActivity } from './studentActivity';
import { storedTranscript, verifyCode, verifyFile } from './transcripts';

/** The largest transcript file checked; a real one is a few kilobytes. */
const MAX_FILE_BYTES = 256 * 1024;

/** The address people reach the server at, for links and QR codes. */
export function siteOrigin(request: FastifyRequest): string {
  // Callers append a path that starts with a slash, so a configured `publicUrl` should not end
  // with one.
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

export async function qrSvgOf(text: string): Promise<string> {
  // Loaded on the first QR code rather than at startup; later calls get the module already in
  // memory.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/**
 * A page that holds a child's figures: kept by no cache. A parent's address is its secret, so it is sent
 * nowhere, not even to this server; the verification forms post to it, and a browser that sends no referrer
 * sends their origin as "null", which the cross-site check refuses.
 */
function sendPage(reply: FastifyReply, html: string, status = 200, referrer = 'same-origin'): FastifyReply {
  // The content type is set by hand because Fastify sends a bare string as plain text.
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': referrer,
      'content-security-policy': pageSecurityPolicy,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'x-robots-tag': 'noindex, nofollow',
    })
    .send(html);
}

async function parentView(app: FastifyInstance, studentId: number, now: number) {
  const { schoolTz, termWeeks: weeksOfTerm, schoolName } = app.config;
  // At least two weeks are asked for because `lastWeek` below needs one before the current. With a
  // term of 1 week, 2 are fetched and the slice keeps 1 for the term; with 12, both lists hold 12.
  // The code relies on the weeks coming oldest first.
  const weeks = termWeeks(Math.max(2, weeksOfTerm), schoolTz, now);
  const term = weeks.slice(-weeksOfTerm);
  const first = weeks[0];
  const last = weeks[weeks.length - 1];
  // `endDay` is left out of the span: a week starting on the 3rd gets the 10th, which already
  // belongs to the next week.
  const spanOf = (w: (typeof weeks)[number]) => ({
    firstDay: w.start,
    endDay: addDays(w.start, 7),
    from: w.from,
    to: w.to,
  });
  // One span covers everything, from the oldest week's start to the newest week's end, since the
  // last week's `endDay` and `to` replace those of the first. `figuresOf` then counts each week in
  // memory, without a query per week.
  const [student, activity] = await Promise.all([
    app.db.selectFrom('users').select('name').where('id', '=', studentId).executeTakeFirstOrThrow(),
    studentActivity(app.db, studentId, { ...spanOf(first), endDay: addDays(last.start, 7), to: last.to }),
  ]);
  return {
    schoolName,
    studentName: student.name,
    thisWeek: figuresOf(activity, spanOf(last), schoolTz),
    lastWeek: figuresOf(activity, spanOf(weeks[weeks.length - 2]), schoolTz),
    term: term.map((w) => ({ start: w.start, points: figuresOf(activity, spanOf(w), schoolTz).points })),
  };
}

/**
 * The pages a parent or another school opens without an account: a student's week behind a link, the
 * printable transcript, its verification (which works with scripts off) and the school's public key.
 */
export const parentSite: FastifyPluginAsync = async (app) => {
  // Read once at registration, so the app must have its `schoolKey` before this plugin is
  // registered.
  const key = app.schoolKey;

  app.get<{ Params: { token: string } }>(`${parentPages.parent}:token`, async (request, reply) => {
    // One instant serves both the expiry check and the choice of weeks, so the two cannot disagree
    // around midnight.
    const now = Date.now();
    const link = await studentOfToken(app.db, request.params.token, now);
    // Unknown, revoked and expired tokens get the same page and status, so the reply does not tell
    // which it was.
    if (!link) return sendPage(reply, notFoundPage(), 404, 'no-referrer');
    const view = await parentView(app, link.studentId, now);
    return sendPage(
      reply,
      parentPage({ ...view, expiresOn: schoolDate(link.expiresAt, app.config.schoolTz) }),
      200,
      'no-referrer',
    );
  });

  // One route serves both forms: `abc` gives the page for code `abc`, and `abc.json` gives the
  // same transcript as a download.
  app.get<{ Params: { name: string } }>(`${parentPages.transcript}:name`, async (request, reply) => {
    const asFile = request.params.name.endsWith('.json');
    const code = asFile ? request.params.name.slice(0, -'.json'.length) : request.params.name;
    const stored = await storedTranscript(app.db, code);
    if (!stored) return sendPage(reply, notFoundPage(), 404);
    const { transcript } = stored;
    if (asFile) {
      return reply
        .headers({
          'content-type': 'application/json; charset=utf-8',
          'content-disposition': `attachment; filename="transcript-${transcript.code}.json"`,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        })
        .send(`${JSON.stringify(stored, null, 2)}\n`);
    }
    // Absolute, because it is read from paper or scanned by another device; `fileUrl` is followed
    // from the page itself and can stay a bare path.
    const verifyUrl = `${siteOrigin(request)}${parentPages.verify}/${transcript.code}`;
    return sendPage(
      reply,
      transcriptPage({
        ...stored,
        verifyUrl,
        qrSvg: await qrSvgOf(verifyUrl),
        fileUrl: `${parentPages.transcript}${transcript.code}.json`,
      }),
    );
  });

  // The address in the transcript's QR code. The status is 200 whatever the verdict; the page
  // carries the result.
  app.get<{ Params: { code: string } }>(`${parentPages.verify}/:code`, async (request, reply) =>
    sendPage(reply, verifyPage(app.config.schoolName, await verifyCode(app.db, key, request.params.code))),
  );

  // Where a typed code arrives as a query. A repeated `code` parses to an array, hence the string
  // test; that, a blank or no code at all shows the page without a verdict.
  app.get<{ Querystring: { code?: unknown } }>(parentPages.verify, async (request, reply) => {
    const code = request.query.code;
    if (typeof code === 'string' && code.trim()) {
      return sendPage(reply, verifyPage(app.config.schoolName, await verifyCode(app.db, key, code)));
    }
    return sendPage(reply, verifyPage(app.config.schoolName, null));
  });

  // A scope of its own keeps the multipart parser and its limits to this upload route.
  await app.register(async (upload) => {
    await upload.register(fastifyMultipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 2, fieldSize: MAX_FILE_BYTES, parts: 3 },
    });
    upload.post(parentPages.verify, async (request, reply) => {
      let text: string | undefined;
      if (request.isMultipart()) {
        try {
          const file = await request.file();
          text = file ? (await file.toBuffer()).toString('utf8') : undefined;
        } catch {
          // Reading a file over the size limit throws, so it ends as a malformed verdict on the
          // normal page instead of an error reply.
          text = undefined;
        }
      } else {
        // A form sent without multipart carries the transcript's text in a `file` field; a value
        // that is not a string counts as nothing sent.
        const body = request.body as { file?: unknown } | undefined;
        text = typeof body?.file === 'string' ? body.file : undefined;
      }
      const verdict = text?.trim() ? verifyFile(key, text) : ({ valid: false, reason: 'malformed' } as const);
      return sendPage(reply, verifyPage(app.config.schoolName, verdict));
    });
  });

  // Unlike the pages above, this may be cached, for 3600 seconds, so a changed key can take an
  // hour to reach everyone. `keyId` lets a reader match the key to the one a transcript names.
  app.get(parentPages.schoolKey, (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send({
      school: app.config.schoolName,
      algorithm: 'Ed25519',
      keyId: key.id,
      publicKey: key.publicPem,
    }),
  );
};
