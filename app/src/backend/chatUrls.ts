import { settings } from '@/settings';

/** `apiRoot` + "chat/": read at each call, so a changed root applies to the next request. */
export function chatRoot(): string {
  return `${settings.apiRoot}chat/`;
}

/** A sent picture or file; the path holds two slashes after "chat" as the server expects. */
export function uploadedFileUrl(fileName: string): string {
  return `${chatRoot()}/uploads/${encodeURIComponent(fileName)}`;
}

/** A sent voice note, with a single slash before "uploads/". */
export function voiceNoteUrl(fileName: string): string {
  return `${chatRoot()}uploads/${encodeURIComponent(fileName)}`;
}
