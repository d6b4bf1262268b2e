/**
 * The one road from a text held in memory to the browser's download under a chosen name (backup
 * files, self-printing statements). Throws when the page cannot download.
 */
export function downloadText(text: string, filename: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked a moment later: some browsers start the download after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
  }
}
