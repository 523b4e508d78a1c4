import { mounts } from '@nurvel/contract';

import { pageOrigin } from '@/platform/pageOrigin';

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function withoutSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = pageOrigin;

export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  apiRoot: string;
  imagesRoot: string;
  quranPageRoot: string;
  quranEdition: string;
  videoPlayerRoot: string;
  chatApiKey: string;
  /** Null means the server's own event stream is the only push channel. */
  pushProjectSettings: PushProjectSettings | null;
  pushAppName: string;
  storePageUrl: string;
}

function parsePushSettings(raw: string | undefined): PushProjectSettings | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<PushProjectSettings>;
    if (typeof value.projectId === 'string' && value.projectId !== '' && typeof value.appId === 'string') {
      return {
        apiKey: String(value.apiKey ?? ''),
        appId: value.appId,
        messagingSenderId: String(value.messagingSenderId ?? ''),
        projectId: value.projectId,
        storageBucket: String(value.storageBucket ?? ''),
      };
    }
  } catch {
    // A malformed value at build time falls back to the built-in channel rather than breaking start-up.
  }
  return null;
}

/** Everything here is fixed when the app is built; the web build defaults to the server that serves it. */
export const settings: Settings = {
  apiRoot: withSlash(pick(process.env.EXPO_PUBLIC_API_ROOT, origin + mounts.api)),
  imagesRoot: withoutSlash(pick(process.env.EXPO_PUBLIC_IMAGES_ROOT, origin + mounts.media)),
  quranPageRoot: withSlash(pick(process.env.EXPO_PUBLIC_QURAN_PAGE_ROOT, origin + mounts.quran)),
  quranEdition: pick(process.env.EXPO_PUBLIC_QURAN_EDITION, 'ar.uthmani'),
  videoPlayerRoot: pick(process.env.EXPO_PUBLIC_VIDEO_PLAYER_ROOT, 'https://www.youtube-nocookie.com/embed/'),
  chatApiKey: pick(process.env.EXPO_PUBLIC_CHAT_API_KEY, ''),
  pushProjectSettings: parsePushSettings(process.env.EXPO_PUBLIC_PUSH_PROJECT_SETTINGS),
  pushAppName: 'Nurvel',
  storePageUrl: pick(process.env.EXPO_PUBLIC_STORE_PAGE_URL, origin ? `${origin}/` : ''),
};
