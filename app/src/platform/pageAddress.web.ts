import type { PageAddress } from './types';

// Taken when the navigator's code first runs: the app writes no address of its own before its start-up pages
// have been shown.
const opened =
  typeof location === 'undefined' ? null : `${location.pathname}${location.search}`.replace(/^\/+/, '');

export const pageAddress: PageAddress = { opened: () => opened };
