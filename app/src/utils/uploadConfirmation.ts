import { isRefusalStatus } from '@/backend/refusals';

/** An upload is stored only when the server says so: a 2xx reply whose JSON "status" is not a refusal. */
export function isConfirmedUpload(httpStatus: number, replyText: string): boolean {
  if (httpStatus < 200 || httpStatus > 299) return false;
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    return false;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const status = (reply as { status?: unknown }).status;
  return typeof status === 'string' && !isRefusalStatus(status);
}
