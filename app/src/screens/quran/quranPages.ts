/** The division of the Quran text service: page 1 to page 604. */
export const QURAN_PAGES = 604;
