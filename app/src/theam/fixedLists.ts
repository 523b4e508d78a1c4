/** Course types, shown and sent as they stand. */
export const locationsList: readonly string[] = Object.freeze([
  'لغة',
  'بصري',
  'سمعي',
  'طلاقة قرائية مستوى أول',
  'طلاقة قرائية مستوى متقدم',
]);

/** School grades; "قواعد عامة" is joined by a no-break space. */
export const degreList: readonly string[] = Object.freeze([
  'روضة',
  'الأول',
  'الثاني',
  'الثالث',
  'الرابع',
  'الخامس',
  'السادس',
  'السابع',
  'الثامن',
  'التاسع',
  'العاشر',
  'الحادي عشر',
  'بكلوريا',
  'قواعد\u00A0عامة',
  'غير ذلك',
]);
