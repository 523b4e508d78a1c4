import type { ReactNode } from 'react';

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
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  notificationStatus(): Promise<NotificationPermissionStatus>;
  /** Starts the system question; callers do not wait for the answer. */
  requestNotification(): Promise<unknown>;
  /** Asks for the microphone where it has not been granted yet; true once it is. */
  requestMicrophone(): Promise<boolean>;
}

/** A push message's own type and data, where its channel carries them (the event stream does). */
export interface PushPayload {
  type: string;
  data: Record<string, string>;
}

export type ForegroundListener = (payload: PushPayload | null) => void;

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
  /**
   * The bytes, where the browser holds them in memory: the page's Content-Security-Policy lets no script read
   * an object URL back.
   */
  blob?: Blob;
}

export interface ImagePicker {
  /** One picture from the gallery; null when cancelled. */
  pickImage(): Promise<LocalFile | null>;
}

/** How much of an upload has gone: a share from 0 to 1. */
export type UploadProgressListener = (share: number) => void;

export interface Uploads {
  /** Adds the file as a part of the form, as application/octet-stream. */
  appendFile(form: FormData, field: string, file: LocalFile, fileName: string): Promise<void>;
  /**
   * POSTs the form, telling `onProgress` how much of the body has gone while it goes. Resolves with the reply,
   * whatever its status; rejects when none came (no connection, the request cut, `signal` aborted).
   */
  post(
    url: string,
    form: FormData,
    headers: Record<string, string>,
    onProgress?: UploadProgressListener,
    signal?: AbortSignal,
  ): Promise<Response>;
}

export interface BackControl {
  /** The newest handler runs first; returning true stops the others and the default. */
  subscribe(handler: () => boolean): () => void;
  /** What the back control does when no handler claims it (native: the navigation container's own). */
  setFallback(handler: () => void): void;
  /**
   * Keeps the platform's own history, where it has one (the browser's), one entry per press of the back
   * control that the pages shown can take, and shows the address of the page on top. Call `pagesChanged` after
   * every change of the pages.
   */
  followPages(position: () => PagesPosition | null): void;
  pagesChanged(): void;
}

/** Where the pages shown stand, for the platform's history; null while start-up pages are shown. */
export interface PagesPosition {
  /** The presses of the back control that the pages shown can take. */
  depth: number;
  /** The address of the page shown, without the leading "/". */
  address: string;
}

/** The address the app was opened at, where the platform has one (the browser). */
export interface PageAddress {
  /** The path and query without the leading "/", or null (a device). */
  opened(): string | null;
}

/** Cryptographically strong random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

export interface ImageCompressor {
  /**
   * Writes a JPEG copy of the picture to `targetPath` (quality 25, shrunk towards 1920 by 1080, turned upright,
   * no metadata) and gives it; the copy's name is the last segment of `targetPath`.
   */
  compressToJpeg(source: LocalFile, targetPath: string): Promise<LocalFile>;
}

export interface DocumentPicker {
  /** The files chosen, several allowed; empty when cancelled. */
  pickDocuments(): Promise<LocalFile[]>;
}

export type DownloadStatus = 'pending' | 'running' | 'paused' | 'successful' | 'failed' | 'canceling';

export interface DownloadEvent {
  id: string;
  /** Per cent received, or null while the size is unknown. */
  progress: number | null;
  status: DownloadStatus;
  /** Where the file can be opened from, once it has arrived. */
  localPath: string | null;
}

export interface FileDownloader {
  /** Starts a download saved under `fileName` and gives its id at once; the outcome comes as events. */
  download(url: string, fileName: string): string;
  /** The events of every download; returns the unsubscribe function. */
  subscribe(listener: (event: DownloadEvent) => void): () => void;
  /** Shows a downloaded file in the app the system has for its kind. */
  open(localPath: string): Promise<void>;
}

/** A recorder for one panel: a hook, so the recorder is released with the component that made it. */
export interface VoiceRecorder {
  /** Asks for the microphone where it has not been granted yet. */
  hasPermission(): Promise<boolean>;
  /** Whether the AAC-LC encoder is there. */
  isEncoderSupported(): Promise<boolean>;
  /** AAC-LC, 128 kbit/s, 44.1 kHz, two channels, into a new file of the recorder's choosing. */
  start(): Promise<void>;
  isRecording(): boolean;
  pause(): void;
  resume(): void;
  /** The recorded file, or null when there is none. */
  stop(): Promise<LocalFile | null>;
  /** The input level in dBFS, or null when the recorder gives none. */
  inputLevel(): number | null;
}

export type UseVoiceRecorder = () => VoiceRecorder;

export interface VoicePlayer {
  playing: boolean;
  positionSeconds: number;
  durationSeconds: number;
  /** Plays from where it stood (from the start once finished) or pauses. */
  toggle(): void;
}

/** Plays one audio file from a URL; the player is released with the component. */
export type UseVoicePlayer = (url: string) => VoicePlayer;

export interface AppLifecycle {
  /** Each return of the app to the foreground; returns the unsubscribe function. */
  subscribeResumed(listener: () => void): () => void;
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

/** Modules to run ahead of the code that uses them, each in a task of its own (see `startup/inSteps`). */
export type LoadSteps = readonly (() => unknown)[];

export interface DatePickerProps {
  /** The day the picker opens at. */
  value: Date;
  /** The first and the last day offered, both included; their time of day does not count. */
  firstDate: Date;
  lastDate: Date;
  /** A day the user confirmed, at 00:00 local time. Cancelling calls nothing. */
  onConfirm(date: Date): void;
  /** The control's name for screen readers. */
  accessibilityLabel: string;
  testID?: string;
  /** What the control shows; a tap anywhere on it opens the picker. */
  children: ReactNode;
}

/**
 * What a person has typed into a page's forms, kept where the page can be lost while its form is half filled
 * (a reload of the browser's page). Values are JSON; secrets are never given to it.
 */
export interface DraftStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /** Forgets every draft (signing out). */
  clear(): void;
}

/** What the reader keeps on the device between launches (the page read last, pages not yet sent). */
export interface ReadingStore {
  /** The kept value, or null when none is kept or it cannot be read. */
  read(key: string): Promise<unknown>;
  /** Writes through; a failing store keeps nothing, as a device without room would. */
  write(key: string, value: unknown): Promise<void>;
}

/** What an outbox item is: a chat message of one of its kinds, or a recitation on a lesson. */
export type OutboxKind = 'message' | 'picture' | 'voice' | 'others' | 'recitation';

/** One send kept on the device until the server has stored it. */
export interface OutboxRecord {
  /** The device-made id the server stores the send under once, whatever the retries. */
  clientId: string;
  /** The signed-in user who made it; only their session sends it. */
  userId: string;
  /** Items of one target (a conversation partner, a lesson) go in order. */
  target: string;
  kind: OutboxKind;
  /** The text fields of the form, as they go. */
  fields: Record<string, string>;
  /** The file's name as the person chose it; set when the item has bytes. */
  fileName: string | null;
  /** When it was made (ms since the epoch); orders items. */
  createdAt: number;
  /** Set once the server refused it: its message; no retry happens by itself then. */
  refusal: string | null;
}

/** The device's own store of the outbox, with each item's bytes; survives a restart and a reload. */
export interface OutboxStore {
  /** Every item kept, in no set order. */
  list(): Promise<OutboxRecord[]>;
  /** Keeps the item and a copy of its file's bytes (the original may go away). */
  add(record: OutboxRecord, file: LocalFile | null): Promise<void>;
  /** Changes the item's own fields; its bytes stay. */
  update(record: OutboxRecord): Promise<void>;
  /** The kept bytes of an item, ready to send or show; null when it has none. */
  file(clientId: string): Promise<LocalFile | null>;
  remove(clientId: string): Promise<void>;
}

export interface Connectivity {
  /** Hears each moment the connection may have come back; returns the unsubscribe function. */
  subscribeOnline(listener: () => void): () => void;
}

/** The web app's offline copy (a service worker): started once, told who is signed in. */
export interface OfflineShell {
  start(): void;
  /** The signed-in user whose data may be kept; null drops every user's kept data. */
  setUser(userId: string | null): void;
}
