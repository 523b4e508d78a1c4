// The web app's service worker, bundled into dist/sw.js by scripts/post-build.mjs: the app's files are kept
// so that it starts without a connection, its page is the last one the server sent, and what the pages fetched
// is kept per signed-in user (told by the app), so a reload offline shows the last data instead of the
// browser's error page. Another user's data is never answered: a new user, or a sign-out, drops it.
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute, setCatchHandler } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';

const PAGE_CACHE = 'nurvel-page';
const DATA_PREFIX = 'nurvel-data-';
const STATE_CACHE = 'nurvel-state';
const USER_KEY = '/__signed-in-user';
const PAGE_KEY = '/';

// The server answers a picture with a WebP copy by the browser's Accept (Vary: Accept); a kept copy answers
// whatever a page asks with, or a picture would miss offline because the worker asked with another Accept.
addPlugins([
  {
    cacheWillUpdate: async ({ response }) => {
      if (!response.ok) return null;
      if (!response.headers.has('vary')) return response;
      const headers = new Headers(response.headers);
      headers.delete('vary');
      return new Response(await response.blob(), {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page as the server writes it (with its settings) is kept at once, so the next start works offline.
self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(
    caches
      .open(PAGE_CACHE)
      .then((cache) => cache.add(new Request(PAGE_KEY, { credentials: 'same-origin' })))
      .catch(() => undefined),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

let user = null;
let userRead = null;

/** The signed-in user, kept across restarts of the worker. */
function signedInUser() {
  userRead ??= caches
    .open(STATE_CACHE)
    .then((cache) => cache.match(USER_KEY))
    .then((response) => (response ? response.text() : ''))
    .then((text) => {
      user = text === '' ? null : text;
      return user;
    });
  return userRead;
}

async function dropDataExcept(keep) {
  for (const name of await caches.keys()) {
    if (name.startsWith(DATA_PREFIX) && name !== keep) await caches.delete(name);
  }
}

async function setUser(next) {
  user = next;
  userRead = Promise.resolve(next);
  const state = await caches.open(STATE_CACHE);
  if (next === null) await state.delete(USER_KEY);
  else await state.put(USER_KEY, new Response(next));
  await dropDataExcept(next === null ? null : DATA_PREFIX + next);
}

self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || typeof message !== 'object') return;
  if (message.type === 'user') {
    const next = typeof message.id === 'string' && /^[1-9][0-9]{0,9}$/.test(message.id) ? message.id : null;
    event.waitUntil(setUser(next));
  }
});

// Every address of the app answers with its one page; offline, with the last one the server sent.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  new NetworkFirst({
    cacheName: PAGE_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [{ cacheKeyWillBeUsed: async () => PAGE_KEY }],
  }),
);

const networkOnly = new NetworkOnly();
const dataStrategies = new Map();

function dataStrategy(id) {
  let strategy = dataStrategies.get(id);
  if (!strategy) {
    strategy = new NetworkFirst({
      cacheName: DATA_PREFIX + id,
      networkTimeoutSeconds: 8,
      plugins: [
        { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
        new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }),
      ],
    });
    dataStrategies.set(id, strategy);
  }
  return strategy;
}

// What the pages read from the school's API, kept for the signed-in user only; the push stream, sounds and
// videos (read in ranges) and anything sent stay on the network.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/api/') &&
    !url.pathname.startsWith('/api/push/') &&
    !request.headers.has('range') &&
    request.destination !== 'audio' &&
    request.destination !== 'video',
  async (options) => {
    const id = await signedInUser();
    return id === null ? networkOnly.handle(options) : dataStrategy(id).handle(options);
  },
  'GET',
);

setCatchHandler(async () => Response.error());
