import { useCallback, useEffect, useState } from 'react';

import { statuses } from '@nurvel/contract';

import { removeRecitation, uploadRecitation } from '@/backend/recitations';
import { type DialogHandle, showLoadingDialog } from '@/functions/dialogs';
import type { PageNavigation } from '@/functions/navigation';
import { useBuildKey } from '@/hooks/buildKey';
import { useRecitations } from '@/hooks/recitations';
import { permissions } from '@/platform/permissions';
import type { LocalFile } from '@/platform/types';

import { MICROPHONE_REFUSED } from './recitations';

/** The lesson page's recitations, its recorder panel, and what uploading and deleting do. */
export function useLessonPage(navigation: PageNavigation, lessonId: number) {
  const { outcome, reload } = useRecitations(lessonId, useBuildKey());
  const [panelOpen, setPanelOpen] = useState(false);

  // initRecorder: asked once, when the page is set up.
  useEffect(() => {
    void permissions.requestMicrophone().then((granted) => {
      if (!granted) console.error(new Error(MICROPHONE_REFUSED));
    });
  }, []);

  /** Whatever the upload gives, the dialogs close and the list is fetched again; nothing is said of it. */
  const upload = useCallback(
    async (file: LocalFile) => {
      const loading = showLoadingDialog(navigation);
      try {
        await uploadRecitation(lessonId, file);
      } catch {
        // A failed upload shows no message.
      }
      loading.close();
      setPanelOpen(false);
      reload();
    },
    [navigation, lessonId, reload],
  );

  /** The list is fetched again only when the server confirms; both dialogs close in every case. */
  const remove = useCallback(
    async (recitationId: unknown, confirmation: DialogHandle) => {
      const loading = showLoadingDialog(navigation);
      const reply = await removeRecitation(recitationId);
      if (reply?.status === statuses.success) reload();
      loading.close();
      confirmation.close();
    },
    [navigation, reload],
  );

  return {
    recitations: outcome,
    panelOpen,
    openPanel: () => setPanelOpen(true),
    closePanel: () => setPanelOpen(false),
    upload,
    remove,
  };
}
