/** A device build has no page: its settings are all fixed when it is built. */
export const pageSettingsText: string | null = null;
