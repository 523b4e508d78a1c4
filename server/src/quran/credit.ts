/** Attribution for the Quran data that the server ships, for the README and the about page. */
export const quranDataCredit =
  'Quran text: quran-json by Risan Bagja Pradana (https://github.com/risan/quran-json), Uthmani text from ' +
  "The Noble Qur'an Encyclopedia (https://quranenc.com), licensed under the Creative Commons " +
  'Attribution-ShareAlike 4.0 International licence (CC BY-SA 4.0, https://creativecommons.org/licenses/by-sa/4.0/); ' +
  'the server arranges the ayahs into the pages of the mushaf and changes no text. ' +
  'Page boundaries of the 604-page Madani mushaf: quran-meta by Huseyn Guliyev ' +
  '(https://github.com/quran-center/quran-meta), MIT License.';
