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

/** A chat endpoint of the contract (given from the API root) as a path under the chat root. */
export function chatPath(endpoint: string): string {
  return endpoint.startsWith('chat/') ? endpoint.slice('chat/'.length) : endpoint;
}
