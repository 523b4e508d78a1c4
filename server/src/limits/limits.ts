import type { Config } from '@/config';

const MINUTE = 60_000;
const MB = 1024 * 1024;

/** The defaults of the upload settings (`UPLOADS_PER_DAY`, `UPLOAD_MB_PER_DAY`, `STORED_MB_PER_USER`). */
export const uploadBudgetDefaults = { uploadsPerDay: 100, uploadMbPerDay: 100, storedMbPerUser: 500 };

/** Every limit of the server in one place; tests and benchmarks override single ones. */
export interface Limits {
  /** Failed sign-ins one e-mail may have within `signInWindowMs`; sign-ins that succeed do not count. */
  signInFailuresPerEmail: number;
  /** Failed sign-ins from one address: more, since a school's children sign in behind one address. */
  signInFailuresPerAddress: number;
  signInWindowMs: number;
  /**
   * Chat messages (of every kind) one user may send a minute, at a steady rate once `chatMessageBurst`
   * have gone at once; 0: no limit. Counted in the database, so shared by every server process.
   */
  chatMessagesPerMinute: number;
  chatMessageBurst: number;
  /** Calls that start a conversation one user may make an hour, after a burst; 0: no limit. */
  chatNewConversationsPerHour: number;
  chatNewConversationBurst: number;
  /** Sign-ups (with a photo or without) from one address within `signUpWindowMs`. */
  signUpsPerAddress: number;
  signUpWindowMs: number;
  /** The largest photo of a sign-up, which needs no account: below the upload limit of the settings. */
  signUpPhotoMaxMb: number;
  /** The long side of a stored profile photo, in pixels. */
  photoMaxSide: number;
  /** The long side of a stored chat picture, in pixels: people zoom into these. */
  chatPictureMaxSide: number;
  /** Pictures larger than this many pixels are not decoded at all. */
  pictureMaxPixels: number;
  /** An animated chat picture keeps its frames only within this many pixels in all; else its first frame. */
  animationMaxPixels: number;
  /** Chat attachments and recitations of one person within a day, by count and bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** What one person's stored files may take at once. */
  storedBytesPerUser: number;
  /** Chat uploads that no message shows within this time are removed. */
  unsentUploadMs: number;
  /** How often the server looks for them. */
  uploadSweepMs: number;
  /** Open push streams per user; one more closes the oldest. */
  pushStreamsPerUser: number;
  /** How often open push streams are checked against their sessions. */
  pushSessionCheckMs: number;
  /** The slowest an upload may arrive on average over the largest upload, after `requestGraceMs`. */
  minUploadBytesPerSecond: number;
  requestGraceMs: number;
  /** A connection that carries nothing either way for this long is closed. */
  idleConnectionMs: number;
  /** How often connections are checked against those two; a slow request is cut off at most this late. */
  timeoutCheckMs: number;
}

export const defaultLimits: Limits = {
  signInFailuresPerEmail: 10,
  signInFailuresPerAddress: 100,
  signInWindowMs: 15 * MINUTE,
  chatMessagesPerMinute: 30,
  chatMessageBurst: 10,
  chatNewConversationsPerHour: 60,
  chatNewConversationBurst: 20,
  signUpsPerAddress: 30,
  signUpWindowMs: 60 * MINUTE,
  signUpPhotoMaxMb: 8,
  photoMaxSide: 1024,
  chatPictureMaxSide: 2048,
  pictureMaxPixels: 100_000_000,
  animationMaxPixels: 16_000_000,
  uploadsPerDay: uploadBudgetDefaults.uploadsPerDay,
  uploadBytesPerDay: uploadBudgetDefaults.uploadMbPerDay * MB,
  storedBytesPerUser: uploadBudgetDefaults.storedMbPerUser * MB,
  unsentUploadMs: 24 * 60 * MINUTE,
  uploadSweepMs: 60 * MINUTE,
  pushStreamsPerUser: 5,
  pushSessionCheckMs: 15_000,
  minUploadBytesPerSecond: 16 * 1024,
  requestGraceMs: 30_000,
  idleConnectionMs: 60_000,
  timeoutCheckMs: 5_000,
};

/** How long the whole of a request may take to arrive: the largest upload at the slowest rate allowed. */
export function requestTimeoutMs(limits: Limits, uploadMaxMb: number): number {
  const largest = uploadMaxMb * 1024 * 1024;
  return Math.ceil(limits.requestGraceMs + (largest / limits.minUploadBytesPerSecond) * 1000);
}

/** The upload limits that the settings give. */
export function uploadLimitsOf(
  config: Pick<Config, 'uploadsPerDay' | 'uploadMbPerDay' | 'storedMbPerUser'>,
): Pick<Limits, 'uploadsPerDay' | 'uploadBytesPerDay' | 'storedBytesPerUser'> {
  return {
    uploadsPerDay: config.uploadsPerDay,
    uploadBytesPerDay: Math.floor(config.uploadMbPerDay * MB),
    storedBytesPerUser: Math.floor(config.storedMbPerUser * MB),
  };
}

/** Every limit, with those the settings give in place of the defaults. */
export function configuredLimits(
  config: Pick<Config, 'chatLimits' | 'uploadsPerDay' | 'uploadMbPerDay' | 'storedMbPerUser'>,
): Limits {
  return { ...defaultLimits, ...config.chatLimits, ...uploadLimitsOf(config) };
}
