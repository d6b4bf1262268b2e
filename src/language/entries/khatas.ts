/**
 * Dictionary rows for the khata screens: the Urdu texts that the khata forms write into records
 * when a field is left empty (a default project, the description of an entry without one, the
 * "general" site word), and the toast of an edit of a khata deleted meanwhile, so an English page
 * shows them in English too.
 */
export const khatasPhrases: Record<string, string> = {
  'تاوران فیز ۲ / مٹیریل': 'Tavran Phase 2 / Material',
  'تاوران فیز ۲': 'Tavran Phase 2',
  'خرچ / بنام': 'Expense / Debit',
  'وصولی / جمع': 'Receipt / Credit',
  'کوئی سائیٹ نہیں (عام)': 'No site (General)',
  'عام': 'General',
  'یہ کھاتہ اب موجود نہیں، تبدیلی محفوظ نہیں ہوئی': 'This khata no longer exists; the change was not saved',
};
