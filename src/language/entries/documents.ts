/** Dictionary rows for the Urdu-only texts of the photo attachments (picker, thumbnail, viewer, badge). */
export const documentsPhrases: Record<string, string> = {
  'تصاویر (بل / رسید / چیک)': 'Photos (bill / receipt / cheque)',
  'کیمرہ': 'Camera',
  'گیلری': 'Gallery',
  'ہٹائیں': 'Remove',
  'پچھلی': 'Previous',
  'اگلی': 'Next',
  'ڈاؤن لوڈ': 'Download',
  'تصاویر دیکھیں': 'View photos',
  'تصویر بہت بڑی ہے': 'The photo is too large',
  'تصویر اپلوڈ نہیں ہو سکی': 'The photo could not be uploaded',
  'دوبارہ کوشش کریں': 'try again',
};
