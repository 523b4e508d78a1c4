/** Tests take every setting from jest.config.js, as a device build would. */
export const pageSettingsText: string | null = null;
