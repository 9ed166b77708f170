import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a multipart upload of a local file needs besides the file itself. */
export interface FileTransferOptions {
  /** Form field of the file. */
  fileKey: string;
  fileName: string;
  /** "multipart/form-data" means: keep the file's own type. */
  mimeType: string;
  headers: Record<string, string>;
  /** Further form fields, sent before the file. */
  params: Record<string, string>;
  /** Large files (videos) go in chunks where the platform supports it. */
  chunkedMode: boolean;
}

export interface FileTransferResult {
  responseCode: number;
  /** The response body as text. */
  response: string;
}

/** A failed transfer: the status (0 when no answer came) and the body the server sent. */
export class FileTransferError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly body: string,
  ) {
    super(`File transfer failed with status ${httpStatus}`);
    this.name = 'FileTransferError';
  }
}

/** Uploads a file of the device by its local address. */
export interface FileTransfer {
  upload(localAddress: string, serverUrl: string, options: FileTransferOptions): Promise<FileTransferResult>;
}

/**
 * The phone app's web view reads local files through the bridge's file address and posts
 * them as an ordinary multipart form; the fetch stack streams large bodies on its own.
 */
export const webViewFileTransfer: FileTransfer = {
  async upload(localAddress, serverUrl, options) {
    const source = await fetch(Capacitor.convertFileSrc(localAddress));
    if (!source.ok) throw new FileTransferError(0, '');
    const data = await source.blob();
    const file =
      options.mimeType && options.mimeType !== 'multipart/form-data'
        ? new Blob([data], { type: options.mimeType })
        : data;
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    form.append(options.fileKey, file, options.fileName);
    let reply: Response;
    try {
      reply = await fetch(serverUrl, { method: 'POST', headers: options.headers, body: form });
    } catch {
      throw new FileTransferError(0, '');
    }
    const text = await reply.text();
    if (!reply.ok) throw new FileTransferError(reply.status, text);
    return { responseCode: reply.status, response: text };
  },
};

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FILE_TRANSFER', {
  providedIn: 'root',
  factory: () => webViewFileTransfer,
});
