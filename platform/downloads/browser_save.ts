/**
 * Hands a file to the browser's own downloads, as a click on a download link would: the browser
 * names it from `fileName` (or from the server for an address of another origin) and saves it
 * where its user wants downloads.
 */
export function saveThroughBrowser(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
