/** What may stand after the player's address: nothing that could lead the player anywhere else. */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isVideoId(value: string): boolean {
  return VIDEO_ID_PATTERN.test(value);
}

const videoHosts = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
  'youtu.be',
]);

/**
 * The video id in a plain id or in a link of the video host (watch, share, embed and shorts links); null for
 * anything else. Whatever comes out passes `isVideoId`.
 */
export function parseVideoId(input: string): string | null {
  const text = input.trim();
  if (isVideoId(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !videoHosts.has(url.hostname)) return null;
  let candidate: string | null | undefined;
  if (url.hostname === 'youtu.be') {
    candidate = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  } else if (url.pathname === '/watch') {
    candidate = url.searchParams.get('v');
  } else {
    candidate = /^\/(?:embed|shorts|live)\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  }
  return candidate && isVideoId(candidate) ? candidate : null;
}
