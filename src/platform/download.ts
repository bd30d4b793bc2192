/** How long a download's object address lives; the browser has copied the file by then. */
export const downloadUrlLifetimeMs = 1500;

/** Starts a browser download of the file under the suggested name. */
export function startDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}
