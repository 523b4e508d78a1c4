/** A device build has no page to come from: every server address is set when it is built. */
export const pageOrigin = '';
