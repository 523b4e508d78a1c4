/** The shared shapes of the device facilities; each has a native and (where it differs) a web module. */

export interface PreferencesStore {
  /** Loads the stored entries into memory; readers after this get them synchronously. */
  open(): Promise<void>;
  getString(key: string): string | null;
  /** Updates memory at once and writes through without being awaited. */
  setString(key: string, value: string): void;
  /** Removes every entry. */
  clear(): void;
}

export interface SessionStore {
  /** Loads the kept token (native) before the first request. */
  load(): Promise<void>;
  /** The token to send as a Bearer header, or null where the browser's cookie carries the session. */
  getToken(): string | null;
  setToken(token: string): void;
  clear(): void;
}

export type NotificationPermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface Permissions {
  notificationStatus(): Promise<NotificationPermissionStatus>;
  /** Starts the system question; callers do not wait for the answer. */
  requestNotification(): Promise<unknown>;
}

export type ForegroundListener = () => void;

export interface PushClient {
  initialise(): Promise<void>;
  /** The device token to send at sign-in and sign-up. */
  getToken(): Promise<string>;
  registerBackgroundHandler(handler: () => Promise<void>): void;
  /** Foreground push messages; returns the unsubscribe function. */
  subscribe(listener: ForegroundListener): () => void;
}

export interface SystemUi {
  /** Only the bottom system navigation bar stays visible. */
  showBottomOverlayOnly(): Promise<void>;
}

/** A file on the device, ready for upload. */
export interface LocalFile {
  uri: string;
  /** Set where the URI carries no file name (the browser). */
  name?: string;
}

export interface ImagePicker {
  /** One picture from the gallery; null when cancelled. */
  pickImage(): Promise<LocalFile | null>;
}

export interface Uploads {
  /** Adds the file as a part of the form, as application/octet-stream. */
  appendFile(form: FormData, field: string, file: LocalFile, fileName: string): Promise<void>;
}

export interface BackControl {
  /** The newest handler runs first; returning true stops the others and the default. */
  subscribe(handler: () => boolean): () => void;
  /** What the back control does when no handler claims it (native: the navigation container's own). */
  setFallback(handler: () => void): void;
}

export interface FontLoader {
  /** Registers the app's fonts under the family names of `theme/fonts`; resolves once they can be drawn. */
  load(): Promise<void>;
}

export interface StaticSplash {
  /** When the page first painted the splash drawn into it before any script ran; null where there is none. */
  shownAt(): number | null;
  /** Takes that splash away once the app's own splash is on screen. */
  hide(): void;
}

export interface LazyChunks {
  /** Readies the loading of the app's lazily loaded code before the first page asks for any. */
  install(): void;
}

/** Modules to run ahead of the code that uses them, each in a task of its own (see `functions/inSteps`). */
export type LoadSteps = readonly (() => unknown)[];
