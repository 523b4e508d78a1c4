import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Nurvel';
const PERIOD_S = 30;

function totpOf(secret: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secret),
  });
}

export interface NewTotp {
  secret: string;
  otpauthUrl: string;
  qrSvg: string;
}

/** A new authenticator secret for the account `label`, with its link and the link as a QR code. */
export async function newTotp(label: string): Promise<NewTotp> {
  const secret = new Secret({ size: 20 }).base32;
  const otpauthUrl = totpOf(secret, label).toString();
  // Loaded when first needed: few administrators ever set this up, and every server process starts.
  const { default: QRCode } = await import('qrcode');
  const qrSvg = await QRCode.toString(otpauthUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { secret, otpauthUrl, qrSvg };
}

/**
 * The time step of `code` when it is the secret's code now (or one step either side, for a clock a little
 * off); null otherwise.
 */
export function codeStep(secret: string, code: string, now = Date.now()): number | null {
  const delta = totpOf(secret, ISSUER).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return Math.floor(now / 1000 / PERIOD_S) + delta;
}

/** The code an authenticator shows at `now` (for tests and the demo). */
export function currentCode(secret: string, now = Date.now()): string {
  return totpOf(secret, ISSUER).generate({ timestamp: now });
}
