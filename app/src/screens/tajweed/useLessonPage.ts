import { useCallback, useEffect, useState } from 'react';

import { statuses } from '@nurvel/contract';

import { type FailureKind, refusalKind } from '@/backend/refusals';
import { type DialogHandle, showLoadingDialog } from '@/dialogs/dialogs';
import type { PageNavigation } from '@/navigation/navigation';
import { showFailureNotice } from '@/notices/notices';
import { permissions } from '@/platform/permissions';
import type { LocalFile } from '@/platform/types';
import { lastSegment } from '@/platform/uploadNames';
import { useBuildKey } from '@/state/buildKey';
import { lessonTarget, outbox, startOutbox, useOutboxItems } from '@/state/outbox';
import { tellReceipts, useLessonReceipts } from '@/state/queries/receipts';
import { useRecitations, useRemoveRecitation } from '@/state/queries/recitations';
import { showMicrophoneRefused } from '@/widgets/voice/microphoneNotice';

import { MICROPHONE_REFUSED, recitationDeletionNotices, recitationNotKept } from './recitations';

/** Why a reply did not succeed, or null when it did; `reply` is null when none came. */
function failureOf(result: { httpStatus: number; body: unknown } | null): FailureKind | null {
  if (result === null) return 'failed';
  const status: unknown = (result.body as { status?: unknown } | null)?.status;
  if (result.httpStatus === 200 && status === statuses.success) return null;
  return refusalKind(result.httpStatus, status);
}

/** The lesson page's recitations, its recorder panel, and what uploading and deleting do. */
export function useLessonPage(navigation: PageNavigation, lessonId: number) {
  const outcome = useRecitations(lessonId, useBuildKey());
  const removeRecitation = useRemoveRecitation(lessonId);
  const [panelOpen, setPanelOpen] = useState(false);

  // initRecorder: asked once, when the page is set up.
  useEffect(() => {
    void permissions.requestMicrophone().then((granted) => {
      if (granted) return;
      console.error(new Error(MICROPHONE_REFUSED));
      showMicrophoneRefused();
    });
  }, []);

  useEffect(() => startOutbox(), []);
  const waiting = useOutboxItems(lessonTarget(lessonId));
  const receipts = useLessonReceipts(lessonId);

  /** The recording is kept on the device and shows at once as waiting; it goes when the connection lets it. */
  const upload = useCallback(
    async (file: LocalFile) => {
      setPanelOpen(false);
      try {
        await outbox.add({
          target: lessonTarget(lessonId),
          kind: 'recitation',
          fields: { lesson_id: String(lessonId) },
          file,
          fileName: file.name ?? lastSegment(file.uri),
        });
      } catch {
        showFailureNotice(recitationNotKept.title, recitationNotKept.message);
      }
    },
    [lessonId],
  );

  /** The list is fetched again only when the server confirms; both dialogs close in every case. */
  const remove = useCallback(
    async (recitationId: unknown, confirmation: DialogHandle) => {
      const loading = showLoadingDialog(navigation);
      const failure = failureOf(await removeRecitation(recitationId));
      loading.close();
      confirmation.close();
      if (failure) {
        showFailureNotice(
          recitationDeletionNotices[failure].title,
          recitationDeletionNotices[failure].message,
        );
      }
    },
    [navigation, removeRecitation],
  );

  return {
    recitations: outcome,
    panelOpen,
    openPanel: () => setPanelOpen(true),
    closePanel: () => setPanelOpen(false),
    upload,
    remove,
    waiting,
    /** Whether the other side has heard this recitation. */
    heard: (recitationId: unknown) => Boolean(receipts.get(String(recitationId))?.heard_at),
    /** The user has played most of the other side's recitation. */
    tellHeard: (recitationId: unknown) => tellReceipts('recitation', 'heard', [String(recitationId)]),
    retryWaiting: (clientId: string) => outbox.retry(clientId),
    cancelWaiting: (clientId: string) => void outbox.cancel(clientId),
  };
}
