import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The lesson videos' player, shown in a frame. */
export const videoPlayerOrigin = 'https://www.youtube-nocookie.com';

/**
 * The policy of every reply: the app's code, styles, fonts and data come from this server alone. Pictures and
 * recordings may also be `data:` and `blob:` (picked files, recorded voice notes), and so may what the app
 * reads back from them; the only frame is the video player, and no other site may frame the app.
 */
export function contentSecurityPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its style sheet into a <style> element at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'blob:', 'data:'],
    'frame-src': [videoPlayerOrigin],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // Over plain HTTP (a school's own network) an upgrade would send every request to a port with no TLS.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * Safety headers on every reply of the context `app` (the web app's, see `serveWebApp`); HSTS only where the
 * server is reached over HTTPS. The API's replies go without: building the headers costs as much as a whole API
 * reply, and JSON has no use for a page's policy.
 */
export async function addSecurityHeaders(app: FastifyInstance, publicUrl: string | undefined): Promise<void> {
  const https = publicUrl?.startsWith('https://') ?? false;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
    // The video player is told which site embeds it, as it asks to be.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
    // The Expo development server (another port of the same machine) shows the server's pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
