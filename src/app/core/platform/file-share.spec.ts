/*
 * Covers the browser path of deviceFileSharer: the share sheet, the download used in its place,
 * and which errors count as a cancel. stubShare replaces navigator and returns the list of files
 * that reached the sheet, so an empty list means the sheet was never used.
 */
import { Capacitor } from '@capacitor/core';
import { readAsDataUrl } from '../helpers/data-url';
import { deviceFileSharer } from './file-share';

const FILE = { fileName: 'image.png', base64: 'iVBORw==', contentType: 'image/png' };

describe('deviceFileSharer in a browser', () => {
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false));
  afterEach(() => {
    // Restoring mocks does not bring back a stubbed global, so navigator needs its own reset.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function stubShare(canShare: boolean, share: () => Promise<void> = () => Promise.resolve()) {
    const shared: File[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => canShare,
      share: (data: { files: File[] }) => {
        shared.push(...data.files);
        return share();
      },
    });
    return shared;
  }

  it('hands the decoded file to the share sheet where it takes files', async () => {
    const shared = stubShare(true);
    await deviceFileSharer.shareFile(FILE);
    expect(shared).toHaveLength(1);
    expect(shared[0]?.name).toBe('image.png');
    expect(shared[0]?.type).toBe('image/png');
    // Encoding the shared file again must give the Base64 of FILE, which shows that bytesOf kept
    // every byte.
    expect(await readAsDataUrl(shared[0])).toBe('data:image/png;base64,iVBORw==');
  });

  it('downloads the file where the share sheet takes no files', async () => {
    const shared = stubShare(false);
    const clicks: string[] = [];
    // A plain function, not an arrow, because `this` must be the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await deviceFileSharer.shareFile(FILE);
    expect(shared).toHaveLength(0);
    expect(clicks).toEqual(['image.png']);
  });

  it('takes closing the sheet as no failure, and passes on a real one', async () => {
    stubShare(true, () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(deviceFileSharer.shareFile(FILE)).resolves.toBeUndefined();
    // Neither the name nor the message of this error matches isCancel, so it is rethrown; the one
    // above matches on both.
    stubShare(true, () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await expect(deviceFileSharer.shareFile(FILE)).rejects.toThrow('Not allowed');
  });
});
