import { describe, expect, it, vi } from 'vitest';
import { saveCsv, type ExportPlatform } from './csvExport';

/**
 * Without `share` there is no `canShare` either, as in a browser that has neither; `canShare`
 * matters only when `share` is given.
 */
function platform(share?: ExportPlatform['share'], canShare = true) {
  const download = vi.fn<(file: File) => void>();
  const given: ExportPlatform = {
    canShare: share ? () => canShare : undefined,
    share,
    download,
  };
  return { given, download };
}

describe('saveCsv', () => {
  it('shares the file where the platform shares files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const { given, download } = platform(share);
    await expect(saveCsv('a,b\r\n', 'co2.csv', given)).resolves.toBe('shared');
    expect(download).not.toHaveBeenCalled();
    // The mock is declared without parameters, so its recorded call has to be cast before the
    // shared data can be read.
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    const file = data.files?.[0];
    expect(file?.name).toBe('co2.csv');
    expect(await file?.text()).toBe('a,b\r\n');
  });

  // The last column counts downloads. Only an `AbortError` ends without one; a plain `Error` from
  // `share` falls through to the download.
  it.each<[string, ExportPlatform['share'], boolean, string, number]>([
    ['cannot share', undefined, false, 'downloaded', 1],
    ['cannot share files', () => Promise.resolve(), false, 'downloaded', 1],
    ['fails to share', () => Promise.reject(new Error('no target')), true, 'downloaded', 1],
    [
      'is cancelled by the user',
      () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      true,
      'cancelled',
      0,
    ],
  ])(
    'downloads or not when the platform %s',
    async (_case, share, canShare, outcome, downloads) => {
      const { given, download } = platform(share, canShare);
      await expect(saveCsv('x', 'co2.csv', given)).resolves.toBe(outcome);
      expect(download).toHaveBeenCalledTimes(downloads);
    },
  );
});
