// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Built through vi.hoisted because vi.mock factories are moved above the other statements, so an
 * ordinary constant would not be initialised when they run. The writeFile answer percent-encodes
 * the first blank of the path, so that tests can tell the file's address from its decoded path.
 */
const plugin = vi.hoisted(() => ({
  Filesystem: {
    getUri: vi.fn(async (_o: { directory: string; path: string }) => ({ uri: 'file:///data/files' })),
    writeFile: vi.fn(async (o: { directory: string; path: string }) => ({
      uri: `file:///storage/${o.directory}/${o.path.replace(' ', '%20')}`,
    })),
    readdir: vi.fn(async (_o: unknown) => ({ files: [] as { name: string }[] })),
    deleteFile: vi.fn(async (_o: unknown) => {}),
  },
  Share: { share: vi.fn(async (_o: unknown) => ({})) },
}));
// The location table in sharing.ts reads Directory while that module loads, so these strings are
// the directory values the assertions see.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: { Cache: 'CACHE', External: 'EXTERNAL', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }));

const { capacitorFileSharing, WebFileSharing } = await import('./sharing');
import type { FileSharingPort } from './sharing';

// Call lists are compared whole or by position, so calls left from an earlier test would shift
// them. Restoring also takes the spies off the anchor prototype and URL.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('on the device', () => {
  it('writes text as UTF-8 and bytes as base64 into a folder of its own, and tells the full path', async () => {
    const text = await capacitorFileSharing.writeFile(
      'downloads',
      'Receipt 1.txt',
      'Rs. 4500\n',
      'text/plain',
    );
    expect(plugin.Filesystem.writeFile).toHaveBeenLastCalledWith({
      directory: 'EXTERNAL',
      path: 'Download/Receipt 1.txt',
      data: 'Rs. 4500\n',
      encoding: 'utf8',
      recursive: true,
    });
    expect(text.path).toBe('/storage/EXTERNAL/Download/Receipt 1.txt');
    await capacitorFileSharing.writeFile(
      'cache',
      'card.pdf',
      new Uint8Array([37, 80, 68, 70]),
      'application/pdf',
    );
    // Four bytes encode as one full group of three and a single byte, hence eight characters
    // ending in "==". The undefined encoding tells the plugin that the data is base64, not text.
    expect(plugin.Filesystem.writeFile).toHaveBeenLastCalledWith(
      expect.objectContaining({
        directory: 'CACHE',
        path: 'shared/card.pdf',
        data: 'JVBERg==',
        encoding: undefined,
      }),
    );
  });

  it('clears the older files of a kind and keeps the one named, and shares a file by its address', async () => {
    plugin.Filesystem.readdir.mockResolvedValueOnce({
      files: [{ name: 'Card_1.pdf' }, { name: 'Card_2.pdf' }, { name: 'Due.ics' }],
    });
    await capacitorFileSharing.clearFiles('cache', { prefix: 'Card_', keep: 'Card_2.pdf' });
    // Card_1.pdf has the prefix and goes, Card_2.pdf has it too but is the one kept, and Due.ics
    // fails the prefix.
    expect(plugin.Filesystem.deleteFile.mock.calls).toEqual([
      [{ directory: 'CACHE', path: 'shared/Card_1.pdf' }],
    ]);
    // A kind of file whose names begin with a person's name is told apart by its ending.
    plugin.Filesystem.readdir.mockResolvedValueOnce({
      files: [
        { name: 'Ali_Mid_Transcript.pdf' },
        { name: 'Sara_Final_Transcript.pdf' },
        { name: 'Ali_Due.ics' },
      ],
    });
    await capacitorFileSharing.clearFiles('cache', {
      prefix: '',
      suffix: '_Transcript.pdf',
      keep: 'Sara_Final_Transcript.pdf',
    });
    // Calls add up within a test, so slice(1) skips the deletion made by the first clearing.
    expect(plugin.Filesystem.deleteFile.mock.calls.slice(1)).toEqual([
      [{ directory: 'CACHE', path: 'shared/Ali_Mid_Transcript.pdf' }],
    ]);
    // A folder that cannot be listed counts as empty: clearFiles returns without deleting.
    plugin.Filesystem.readdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    await expect(capacitorFileSharing.clearFiles('cache', { prefix: 'Card_' })).resolves.toBeUndefined();
    const file = { name: 'Due.ics', path: '/c/Due.ics', uri: 'file:///c/Due.ics', mimeType: 'text/calendar' };
    await capacitorFileSharing.shareFile(file, 'Fee due date');
    expect(plugin.Share.share).toHaveBeenCalledWith({
      title: 'Fee due date',
      dialogTitle: 'Fee due date',
      files: ['file:///c/Due.ics'],
    });
  });
});

describe('in the browser', () => {
  function catchDownloads() {
    const seen: { name: string; href: string }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor. Name and address are
    // noted at the click because the link leaves the document right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ name: this.download, href: this.href });
    });
    const blobs: Blob[] = [];
    // Addresses are numbered from 1 in order of creation, so blob:test/1 belongs to blobs[0].
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:test/${blobs.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    return { seen, blobs };
  }

  it('a saved file downloads at once; a cached one when shared, and not after it was cleared', async () => {
    const { seen, blobs } = catchDownloads();
    const web: FileSharingPort = new WebFileSharing();
    const saved = await web.writeFile('downloads', 'Receipt_RCT-1.txt', 'slip\n', 'text/plain');
    expect(saved.path).toBe('Receipt_RCT-1.txt');
    expect(seen).toEqual([{ name: 'Receipt_RCT-1.txt', href: 'blob:test/1' }]);
    expect(await blobs[0].text()).toBe('slip\n');

    const cached = await web.writeFile('cache', 'Due.ics', 'BEGIN:VCALENDAR', 'text/calendar');
    // Still one download: writing to the cache only holds the blob in memory.
    expect(seen).toHaveLength(1);
    await web.shareFile(cached, 'Due date');
    expect(seen[1].name).toBe('Due.ics');
    expect(blobs[1].type).toBe('text/calendar');
    await web.clearFiles('cache', { prefix: 'Due' });
    // Sharing leaves the blob in the cache, so it is the clearing that makes this second share
    // fail.
    await expect(web.shareFile(cached, 'Due date')).rejects.toThrow('Due.ics is not there any more.');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
