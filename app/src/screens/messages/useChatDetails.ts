import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ThreadModel } from '@/models/ThreadModel';

import { ChatDetailsController } from './ChatDetailsController';

/** The conversation screen's controller, opened with the screen and closed with it, and its current state. */
export function useChatDetails(threadModel: ThreadModel) {
  const [controller] = useState(() => new ChatDetailsController(threadModel));
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state };
}
