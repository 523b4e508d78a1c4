import { settings } from '@/settings';

export type QueryParams = readonly (readonly [string, unknown])[];

/**
 * `apiRoot` + path, with each parameter's text form percent-encoded so a value can never change what the URL
 * asks. An empty value still ends in "=".
 */
export function apiUrl(path: string, params: QueryParams = []): string {
  const query = params
    .map(
      ([name, value], i) =>
        `${i === 0 ? '?' : '&'}${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    )
    .join('');
  return settings.apiRoot + path + query;
}

/** A media file under `imagesRoot`, such as a profile photo ("student", "teacher", "audios"). */
export function mediaUrl(folder: string, fileName: string): string {
  return `${settings.imagesRoot}/${folder}/${fileName}`;
}
