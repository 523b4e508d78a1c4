import type { Envelope } from '@nurvel/contract';
import type { Reply as RequestReply } from '@/backend/request';
import { showLoadingDialog, type DialogHandle } from './dialogs';
import type { AnyNavigation } from './navigation';
import { commonNotices, showFailureNotice } from './notices';

export interface StatusContext<T = unknown> {
  reply: Envelope<T>;
  loading: DialogHandle;
}

export interface FormSubmission<T> {
  /** Sends the request; null (or an error) is a failed request. */
  request: () => Promise<RequestReply<T>>;
  /** What each recognised "status" does; any other reply leaves the loading dialog open. */
  statuses: Record<string, (context: StatusContext<T>) => void>;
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

/** The loading dialog, the request, then the reaction that the reply's "status" calls for. */
export async function submitForm<T>(navigation: AnyNavigation, submission: FormSubmission<T>): Promise<void> {
  const loading = showLoadingDialog(navigation, submission.fixedHeight ?? true);
  let result: unknown;
  try {
    result = await submission.request();
  } catch {
    result = null;
  }
  if (result === null || result === undefined) {
    loading.close();
    showFailureNotice(commonNotices.failed.title, commonNotices.failed.message);
    return;
  }
  if (typeof result !== 'object' || Array.isArray(result)) return;
  const reply = result as Envelope<T>;
  const status: unknown = reply.status;
  if (typeof status !== 'string') return;
  const reaction = Object.prototype.hasOwnProperty.call(submission.statuses, status)
    ? submission.statuses[status]
    : undefined;
  reaction?.({ reply, loading });
}
