/**
 * The name of the `<meta>` element through which the school server tells the web app it serves the settings
 * that must match its own; its `content` is the JSON of `PageSettings`.
 */
export const pageSettingsMetaName = 'nurvel-settings';

export interface PageSettings {
  /** The key the server expects with the conversation list ("" when it has none). */
  chatApiKey: string;
}
