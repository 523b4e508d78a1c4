/** The pages of the Quran text service's division, numbered from 1. */
export const QURAN_PAGES = 604;
