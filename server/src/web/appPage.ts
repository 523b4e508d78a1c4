import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type PageSettings, pageSettingsMetaName } from '@nurvel/contract';

/** Text that stays one value inside a double-quoted HTML attribute, whatever it holds. */
export function attributeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The page with the server's settings in a `<meta>` element, read by the app before it starts. */
export function pageWithSettings(html: string, settings: PageSettings): string {
  const meta = `<meta name="${pageSettingsMetaName}" content="${attributeText(JSON.stringify(settings))}">`;
  // In the head where there is one; never before the doctype, which would turn the page to quirks mode.
  const before = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = before ? before.index + before[0].length : 0;
  return html.slice(0, at) + meta + html.slice(at);
}

type Encoding = 'br' | 'gzip';

interface Variant {
  body: Buffer;
  etag: string;
}

interface PageVariants {
  identity: Variant;
  br: Variant;
  gzip: Variant;
}

function variantsOf(html: string): PageVariants {
  const body = Buffer.from(html, 'utf8');
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return {
    identity: { body, etag: `"${hash}"` },
    br: {
      body: brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
      etag: `"${hash}-br"`,
    },
    gzip: { body: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }), etag: `"${hash}-gz"` },
  };
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * The web app's page as the server sends it: the build's `index.html` with the server's settings in it, so
 * the app served here never needs rebuilding to match the server. The page and its brotli and gzip forms are
 * made once for each version of the file on disk; a rebuild while the server runs is served at the next
 * request. The build's own compressed copies of the page lack the settings and are not used.
 */
export class AppPage {
  private loaded: { stamp: string; variants: PageVariants } | null = null;

  constructor(
    private readonly file: string,
    private readonly settings: PageSettings,
  ) {}

  private current(): PageVariants | null {
    let stamp: string;
    try {
      const info = statSync(this.file);
      if (!info.isFile()) return null;
      stamp = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch {
      return null;
    }
    if (this.loaded?.stamp !== stamp) {
      const html = readFileSync(this.file, 'utf8');
      this.loaded = { stamp, variants: variantsOf(pageWithSettings(html, this.settings)) };
    }
    return this.loaded.variants;
  }

  /** Sends the page (or 304 when the browser's copy is current); false when there is no page to send. */
  send(request: FastifyRequest, reply: FastifyReply): boolean {
    const variants = this.current();
    if (!variants) return false;
    const accepted = request.headers['accept-encoding'];
    const encoding: Encoding | null = accepted
      ? negotiate<Encoding>(accepted.toLowerCase().replace(/\*/g, 'gzip'), ['br', 'gzip'])
      : null;
    const variant = encoding ? variants[encoding] : variants.identity;
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', variant.etag);
    if (matches(request.headers['if-none-match'], variant.etag)) {
      void reply.code(304).send();
      return true;
    }
    if (encoding) reply.header('content-encoding', encoding);
    void reply.send(variant.body);
    return true;
  }
}
