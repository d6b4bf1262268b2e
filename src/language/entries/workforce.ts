/**
 * Rows of the attendance and payroll screen: the Urdu month names, which month labels show in
 * both languages (the month selector of a worker's calendar).
 */
export const workforcePhrases: Record<string, string> = {
  'جنوری': 'January',
  'فروری': 'February',
  'مارچ': 'March',
  'اپریل': 'April',
  'مئی': 'May',
  'جون': 'June',
  'جولائی': 'July',
  'اگست': 'August',
  'ستمبر': 'September',
  'اکتوبر': 'October',
  'نومبر': 'November',
  'دسمبر': 'December',
};
