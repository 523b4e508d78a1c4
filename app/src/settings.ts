import { mounts, type PageSettings } from '@nurvel/contract';

import { pageOrigin } from '@/platform/pageOrigin';
import { pageSettingsText } from '@/platform/pageSettings';

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function withoutSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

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

/** The `EXPO_PUBLIC_*` values of the build; unset ones are undefined. */
export interface BuildValues {
  apiRoot?: string;
  imagesRoot?: string;
  quranPageRoot?: string;
  quranEdition?: string;
  videoPlayerRoot?: string;
  chatApiKey?: string;
  pushProjectSettings?: string;
  storePageUrl?: string;
}

/** What the page's server said, where it said it in the expected form; nothing of a malformed text. */
export function parsePageSettings(text: string | null): Partial<PageSettings> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as { chatApiKey?: unknown } | null;
    if (typeof value?.chatApiKey === 'string') return { chatApiKey: value.chatApiKey };
  } catch {
    // A page from elsewhere may hold anything; the build's values stand.
  }
  return {};
}

/**
 * The settings of a build, loaded from `origin` (empty for a device build), in a page whose server gave
 * `page`. What the serving server says wins, since it is what that server checks; a device build has no page
 * and keeps its build values. The web build otherwise defaults to the server that serves it.
 */
export function makeSettings(build: BuildValues, origin: string, page: Partial<PageSettings>): Settings {
  return {
    apiRoot: withSlash(pick(build.apiRoot, origin + mounts.api)),
    imagesRoot: withoutSlash(pick(build.imagesRoot, origin + mounts.media)),
    quranPageRoot: withSlash(pick(build.quranPageRoot, origin + mounts.quran)),
    quranEdition: pick(build.quranEdition, 'ar.uthmani'),
    videoPlayerRoot: pick(build.videoPlayerRoot, 'https://www.youtube-nocookie.com/embed/'),
    chatApiKey: page.chatApiKey ?? pick(build.chatApiKey, ''),
    pushProjectSettings: parsePushSettings(build.pushProjectSettings),
    pushAppName: 'Nurvel',
    storePageUrl: pick(build.storePageUrl, origin ? `${origin}/` : ''),
  };
}

// Each variable is named in full: the bundler writes only such literal reads into the build.
const buildValues: BuildValues = {
  apiRoot: process.env.EXPO_PUBLIC_API_ROOT,
  imagesRoot: process.env.EXPO_PUBLIC_IMAGES_ROOT,
  quranPageRoot: process.env.EXPO_PUBLIC_QURAN_PAGE_ROOT,
  quranEdition: process.env.EXPO_PUBLIC_QURAN_EDITION,
  videoPlayerRoot: process.env.EXPO_PUBLIC_VIDEO_PLAYER_ROOT,
  chatApiKey: process.env.EXPO_PUBLIC_CHAT_API_KEY,
  pushProjectSettings: process.env.EXPO_PUBLIC_PUSH_PROJECT_SETTINGS,
  storePageUrl: process.env.EXPO_PUBLIC_STORE_PAGE_URL,
};

export const settings: Settings = makeSettings(buildValues, pageOrigin, parsePageSettings(pageSettingsText));
