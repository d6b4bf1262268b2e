/**
 * Dictionary rows of the worker forms: the trade words and the account title that stay Urdu in
 * both languages (quick picks, suggestions, stored roles shown on an English page).
 */
export const workforceFormsPhrases: Record<string, string> = {
  'مستری / راج': 'Mason',
  'مستری': 'Mason',
  'کاریگر': 'Craftsman',
  'فورمین': 'Foreman',
  'ڈرائیور': 'Driver',
  'چوکیدار / سیکیورٹی گارڈ': 'Watchman / Security guard',
  'چوکیدار': 'Watchman',
  'لنگری / خانسامہ': 'Cook',
  'لنگری': 'Cook',
  'سائیٹ مینیجر': 'Site manager',
  'مالی': 'Gardener',
  'الیکٹریشن': 'Electrician',
  'پلمبر': 'Plumber',
  'کمپیوٹر آپریٹر': 'Computer operator',
  'ٹھیکیدار': 'Contractor',
  'دنبوں والا': 'Sheep keeper',
  'گائے والے': 'Cattle keeper',
  'امام مسجد': 'Mosque imam',
  'سائٹ سپروائزر (حاضری انچارج)': 'Site Supervisor (Attendance in charge)',
};
