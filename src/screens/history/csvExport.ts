/**
 * Hands a CSV file to the user: shared through the platform's share sheet where it can share files
 * (phones), saved as a download elsewhere; and writes the lines of such a file.
 */

/** A field of a CSV line, quoted when it holds a separator, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The rows as CSV text: fields quoted where needed, each line ended by CR LF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

export interface ExportPlatform {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download: (file: File) => void;
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

function browserPlatform(): ExportPlatform {
  return {
    canShare:
      typeof navigator.canShare === 'function' ? navigator.canShare.bind(navigator) : undefined,
    share: typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined,
    download: downloadFile,
  };
}

/** Shares or saves the text as a CSV file (see `saveFile`). */
export function saveCsv(
  text: string,
  name: string,
  platform: ExportPlatform = browserPlatform(),
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  return saveFile(new File([text], name, { type: 'text/csv' }), platform);
}

/**
 * Shares or saves the file. A share the user cancels is no failure; a share that fails otherwise
 * falls back to the download, so the user still gets the file.
 */
export async function saveFile(
  file: File,
  platform: ExportPlatform = browserPlatform(),
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  const data: ShareData = { files: [file], title: file.name };
  if (platform.share && platform.canShare?.(data) === true) {
    try {
      await platform.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  platform.download(file);
  return 'downloaded';
}
