/** Tests build every address on the roots that jest.config.js sets. */
export const pageOrigin = '';
