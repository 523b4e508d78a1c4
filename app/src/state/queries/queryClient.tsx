import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { sessionEvents } from '@/backend/sessionEvents';
import { appLifecycle } from '@/platform/appLifecycle';

/**
 * Failures are values here ("nothing" on a failed request), so nothing retries: a page shows its
 * no-connection text at once and fetches again when shown again, resumed or back online. Requests run
 * whatever the browser thinks of the network, so a dropped connection ends in that text rather than a wait.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', refetchOnWindowFocus: true, refetchOnReconnect: true },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let client = makeQueryClient();

/** The app's one client. */
export function queryClient(): QueryClient {
  return client;
}

/** Tests start each case from an empty cache. */
export function replaceQueryClient(next: QueryClient): void {
  client.clear();
  client = next;
}

/** Server state for everything below; what was fetched for a user is dropped when they sign out. */
export function QueryRoot({ children }: { children: ReactNode }) {
  const [current] = useState(client);
  useEffect(() => sessionEvents.signedOut.listen(() => current.clear()), [current]);
  // The app coming back to the foreground counts as a focus (native: AppState active; web: the page visible).
  // The online manager keeps its own default: the browser's online and offline events, and online on native.
  useEffect(() => {
    focusManager.setEventListener((handleFocus) => appLifecycle.subscribeResumed(() => handleFocus()));
  }, []);
  return <QueryClientProvider client={current}>{children}</QueryClientProvider>;
}
