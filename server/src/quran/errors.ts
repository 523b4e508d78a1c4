/** Bad or inconsistent Quran data: the server must not start serving pages from it. */
export class QuranDataError extends Error {
  constructor(detail: string) {
    super(`Quran page mirror: ${detail}`);
    this.name = 'QuranDataError';
  }
}
