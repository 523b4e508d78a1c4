import { type Envelope, statuses } from '@nurvel/contract';

import { FormReply, type Reply as RequestReply } from '@/backend/request';
import { type DialogHandle, showLoadingDialog } from '@/dialogs/dialogs';
import type { AnyNavigation } from '@/navigation/navigation';
import { commonNotices, type Notice, showFailureNotice } from '@/notices/notices';

export interface StatusContext<T = unknown> {
  reply: Envelope<T>;
  loading: DialogHandle;
}

export interface FormSubmission<T> {
  /** Sends the request; null (or an error) is a failed request. */
  request: () => Promise<FormReply<T> | RequestReply<T>>;
  /** What each recognised "status" does; any other reply closes the loading dialog with a failure notice. */
  statuses: Record<string, (context: StatusContext<T>) => void>;
  /** The notice for a refusal that names a field, by the field's name as the form sends it. */
  refusedFields?: Readonly<Record<string, Notice>>;
  /** The loading dialog's 50-high box (default true). */
  fixedHeight?: boolean;
}

/** The shared reaction to "not found user": close the loading dialog, then the failure notice. */
export function notFoundUser(context: StatusContext): void {
  notFoundUserSaying(commonNotices.notFoundUser.message)(context);
}

/** The message of "not found user" after adding a lesson or a day, as the school wrote it. */
export const CHECK_DETAILS = 'تاكد من المعلومات المعلومات';

/** The same reaction with a page's own message under the title "خطأ". */
export function notFoundUserSaying(message: string): (context: StatusContext) => void {
  return ({ loading }) => {
    loading.close();
    showFailureNotice(commonNotices.notFoundUser.title, message);
  };
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The notice for a reply that the page does not list: too many attempts, a refusal, or a plain failure. */
function unlistedReplyNotice(result: unknown, refusedFields: Readonly<Record<string, Notice>>): Notice {
  if (!(result instanceof FormReply)) return commonNotices.failed;
  const body = (typeof result.body === 'object' && result.body !== null ? result.body : {}) as {
    status?: unknown;
    field?: unknown;
  };
  if (result.httpStatus === 429 || body.status === statuses.tooManyRequests)
    return commonNotices.tooManyAttempts;
  // The one file a form sends is a photo.
  if (result.httpStatus === 413) return commonNotices.photoTooLarge;
  if (result.httpStatus === 400 || body.status === statuses.badRequest) {
    const field = body.field;
    return typeof field === 'string' && own(refusedFields, field)
      ? refusedFields[field]
      : commonNotices.checkEntries;
  }
  return commonNotices.failed;
}

function judgedReply(result: unknown): unknown {
  return result instanceof FormReply ? result.reply : result;
}

/**
 * The loading dialog, the request, then the reaction that the reply's "status" calls for. Every reply ends
 * the dialog: one the page does not list closes it with a failure notice.
 */
export async function submitForm<T>(navigation: AnyNavigation, submission: FormSubmission<T>): Promise<void> {
  const loading = showLoadingDialog(navigation, submission.fixedHeight ?? true);
  let result: unknown;
  try {
    result = await submission.request();
  } catch {
    result = null;
  }
  const reply = judgedReply(result) as Envelope<T> | null | undefined;
  const status: unknown = typeof reply === 'object' && reply !== null ? reply.status : undefined;
  if (typeof status === 'string' && own(submission.statuses, status)) {
    submission.statuses[status]({ reply: reply as Envelope<T>, loading });
    return;
  }
  loading.close();
  const notice =
    result === null || result === undefined
      ? commonNotices.failed
      : unlistedReplyNotice(result, submission.refusedFields ?? {});
  showFailureNotice(notice.title, notice.message);
}
