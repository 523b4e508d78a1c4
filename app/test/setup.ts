import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

import { outbox } from '@/state/outbox';
import { makeQueryClient, replaceQueryClient } from '@/state/queries/queryClient';
import { forgetToldReceipts } from '@/state/queries/receipts';

import { resetPlatformFakes } from './platform';

// Lazily loaded pages are transformed on their first use; on a cold cache that takes longer than the default wait.
configure({ asyncUtilTimeout: 10000 });

// Host views in tests have no layout; drop-down lists need a measured field to open their menu under it.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

// Query results reach the pages in a microtask rather than on a timer, which the fake clock would hold.
notifyManager.setScheduler(queueMicrotask);

beforeEach(() => {
  // The app's one outbox forgets the last case's items and listeners with its store.
  outbox.stop();
  forgetToldReceipts();
  resetPlatformFakes();
  // Every case starts from an empty cache.
  replaceQueryClient(makeQueryClient());
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, w: number, h: number) => void) => callback(0, 100, 350, 48),
  );
});
