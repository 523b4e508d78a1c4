/** Course types a student record may hold ("type"), in the order the app lists them. */
export const courseTypes: readonly string[] = Object.freeze([
  'لغة',
  'بصري',
  'سمعي',
  'طلاقة قرائية مستوى أول',
  'طلاقة قرائية مستوى متقدم',
]);

/** School grades a student record may hold ("Class"), in the order the app lists them. */
export const degreeList: readonly string[] = Object.freeze([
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
  // The two words are joined by a no-break space, as the app shows them.
  'قواعد\u00a0عامة',
  'غير ذلك',
]);
