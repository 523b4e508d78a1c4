/** The web build talks to the server that serves it. */
export const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
