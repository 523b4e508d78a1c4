import { readFile } from 'node:fs/promises';

import type { JWT } from 'google-auth-library';

import type { PushMessage } from './hub';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where google-auth-library asks for tokens; a configured token URL takes its place. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

function readAccount(text: string, file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT=${file} is not a JSON file`);
  }
  const account = parsed as Partial<ServiceAccount> | null;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[key] !== 'string' || account[key] === '') {
      throw new Error(
        `FCM_SERVICE_ACCOUNT=${file} has no "${key}": expected a Firebase service-account file`,
      );
    }
  }
  return account as ServiceAccount;
}

/** What became of one push: given to FCM, refused for its token (drop it), or failed otherwise. */
export type FcmOutcome = 'sent' | 'invalid_token' | 'failed';

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: Array<{ errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

function isTokenRefused(status: number, body: FcmErrorBody): boolean {
  const details = body.error?.details ?? [];
  if (status === 404 || details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  return (
    status === 400 &&
    body.error?.status === 'INVALID_ARGUMENT' &&
    details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'))
  );
}

export interface FcmLog {
  warn(details: object, message: string): void;
}

/** Sends push messages through the FCM HTTP v1 API with a service account's OAuth tokens. */
export class FcmSender {
  private constructor(
    private readonly auth: JWT,
    private readonly sendUrl: string,
    private readonly log: FcmLog,
  ) {}

  static async open(
    settings: { serviceAccountFile: string; apiUrl: string; tokenUrl?: string },
    log: FcmLog,
  ): Promise<FcmSender> {
    const file = settings.serviceAccountFile;
    const account = readAccount(await readFile(file, 'utf8'), file);
    // Loaded only where FCM is set up: the library costs a process memory.
    const { JWT } = await import('google-auth-library');
    const auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
    const tokenUrl = settings.tokenUrl ?? account.token_uri ?? GOOGLE_TOKEN_URL;
    if (tokenUrl !== GOOGLE_TOKEN_URL) {
      auth.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUrl);
          return options;
        },
      });
    }
    const project = encodeURIComponent(account.project_id);
    return new FcmSender(auth, `${settings.apiUrl}/v1/projects/${project}/messages:send`, log);
  }

  async send(token: string, message: PushMessage): Promise<FcmOutcome> {
    try {
      const { token: accessToken } = await this.auth.getAccessToken();
      const notification = message.title || message.body ? { title: message.title, body: message.body } : {};
      const response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token,
            ...(Object.keys(notification).length > 0 ? { notification } : {}),
            data: { type: message.type, ...message.data },
          },
        }),
      });
      if (response.ok) {
        await response.arrayBuffer();
        return 'sent';
      }
      const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
      if (isTokenRefused(response.status, body)) return 'invalid_token';
      this.log.warn(
        { status: response.status, error: body.error?.status, message: body.error?.message },
        'FCM refused a push message',
      );
      return 'failed';
    } catch (error) {
      this.log.warn({ err: error }, 'FCM could not be reached');
      return 'failed';
    }
  }
}
