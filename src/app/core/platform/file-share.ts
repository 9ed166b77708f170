import { InjectionToken } from '@angular/core';
import { downloadBlob } from './text-file-download';
import { isHybrid } from './native-platform';

/** A generated file to hand to the device's share sheet. */
export interface SharedFile {
  fileName: string;
  /** The file's bytes in Base64, without a data-URL prefix. */
  base64: string;
  contentType: string;
}

/** Hands a file to the device's file sharing; resolves when sharing ends, also when the person cancels. */
export interface FileSharer {
  shareFile(file: SharedFile): Promise<void>;
}

/** Closing the share sheet without choosing a target is no failure. */
function isCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The phone app: the file goes to the app's cache, then its address to the system share sheet. */
async function shareNative(file: SharedFile): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({ path: file.fileName, data: file.base64, directory: Directory.Cache });
  await Share.share(uri ? { files: [uri] } : {});
}

/** A browser: the Web Share API where it takes files, else a download of the file. */
async function shareWeb(file: SharedFile): Promise<void> {
  const blob = new File([bytesOf(file.base64)], file.fileName, { type: file.contentType });
  const data = { files: [blob] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    await navigator.share(data);
    return;
  }
  downloadBlob(blob, file.fileName);
}

export const deviceFileSharer: FileSharer = {
  async shareFile(file) {
    try {
      await (isHybrid() ? shareNative(file) : shareWeb(file));
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};

export const FILE_SHARER = new InjectionToken<FileSharer>('FILE_SHARER', {
  providedIn: 'root',
  factory: () => deviceFileSharer,
});

/** A test double that keeps every shared file; with `failWith` set each share fails with it. */
export function recordingFileSharer(): FileSharer & { shared: SharedFile[]; failWith: Error | undefined } {
  const sharer = {
    shared: [] as SharedFile[],
    failWith: undefined as Error | undefined,
    shareFile(file: SharedFile): Promise<void> {
      if (sharer.failWith !== undefined) return Promise.reject(sharer.failWith);
      sharer.shared.push(file);
      return Promise.resolve();
    },
  };
  return sharer;
}
