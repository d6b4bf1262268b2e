/** Texts of the synchronisation that the store shows. */
export const syncPhrases: Record<string, string> = {
  'سرور نے تبدیلی قبول نہیں کی، یہ اس فون پر انتظار میں ہے': 'The server did not accept the change; it is waiting on this phone',
};
