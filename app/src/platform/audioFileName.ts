const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/** A name for a recording that exists only in memory, with the extension of its container. */
export function recordingFileName(mimeType: string, now: Date): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  return `voice-${now.getTime()}.${EXTENSIONS[base] ?? 'webm'}`;
}
