/** Dictionary rows of the store's own texts that the other tables do not hold. */
export const storePhrases: Record<string, string> = {
  'سرور نے تبدیلی قبول نہیں کی، یہ اس فون پر انتظار میں ہے:': 'The server did not accept the change; it is waiting on this phone:',
  'غیر فعال': 'Inactive',
};
