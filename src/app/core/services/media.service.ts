import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from, switchMap } from 'rxjs';
import {
  MediaKind,
  UploadContext,
  UploadDescriptor,
  deviceFileFieldFor,
  fileFieldFor,
  mediaSizeError,
} from '../models/media';
import { FILE_TRANSFER, FileTransferOptions } from '../platform/file-transfer';
import { isHybrid } from '../platform/native-platform';
import { pathSegment, positiveId } from '../rest/path-segment';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { ErrorReporter } from './error-reporter';
import { UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './reply-failure';
import { FacilitiesService } from './facilities.service';

/** Completion callback of an upload: the decoded reply, or the failure (or null, see each operation). */
export type UploadDone = (result: unknown) => void;

/** A file for a form upload: the file itself, or its data as a data URL (turned into a Blob). */
export type UploadFile = Blob | string;

/** Refusals made before anything is sent; `message` is what a picker can show. */
export class UploadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

const MEDIA_PATH = '/api/v1/media';

/** Decodes a base64 or percent-encoded data URL into a Blob of its type. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUrl);
  if (!match) throw new UploadRefusedError('Nothing to upload');
  const meta = match[1] ?? '';
  const payload = match[2] ?? '';
  const base64 = /;base64$/i.test(meta);
  const type = (base64 ? meta.slice(0, -';base64'.length) : meta).split(';')[0] || 'application/octet-stream';
  if (!base64) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function asBlob(file: UploadFile): Blob {
  return typeof file === 'string' ? dataUrlToBlob(file) : file;
}

/** Failed requests go to the error reporter; refusals made here are the user's, not faults. */
function report(error: unknown): void {
  if (!(error instanceof UploadRefusedError)) ErrorReporter.exception(error);
}

function fileNameOf(file: Blob, fallback = 'upload'): string {
  const name = (file as Partial<File>).name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

function checkedId(id: unknown, what: string): string {
  const checked = positiveId(id);
  if (checked === null) throw new UploadRefusedError(`Invalid ${what} id`);
  return pathSegment(checked);
}

/**
 * Multipart uploads of photos, videos and other files. They bypass the JSON client: the form
 * goes with exactly `Authorization` and `Accept`, no version header and no JSON type, and the
 * file always as a Blob part.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly configuration = inject(ConfigurationService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly fileTransfer = inject(FILE_TRANSFER);

  /** The endpoint of an upload context. */
  async getApiPath(context: string): Promise<string> {
    switch (context) {
      case UploadContext.Profile:
        return '/api/v1/users/me/photo';
      case UploadContext.Icon: {
        const facility = await this.facilitiesProvider.getCurrent();
        return `/api/v1/facilities/${checkedId(facility?.id, 'facility')}/icon`;
      }
      case UploadContext.Reward:
        return '/api/v1/cm/rewards/upload-image';
      case UploadContext.Team:
        // No endpoint takes team images without a path of the caller's.
        throw new UploadRefusedError('No upload endpoint for this context');
      default:
        return MEDIA_PATH;
    }
  }

  uploadImage(
    path: string | null,
    context: string,
    file: UploadFile,
    fileName: string,
    done: UploadDone,
  ): Promise<void> {
    return this.uploadImageFromWeb(path, context, file, fileName, done);
  }

  /**
   * Form upload. With `external` the "file" is the address of an outside image, which the
   * server fetches itself. `done` gets the decoded reply, or the failure after it is reported.
   */
  async uploadImageFromWeb(
    path: string | null,
    context: string,
    file: UploadFile,
    fileName: string,
    done: UploadDone,
    external = false,
  ): Promise<void> {
    try {
      const form = new FormData();
      form.append('path', 'media');
      if (external) {
        if (typeof file !== 'string') throw new UploadRefusedError('An outside image is given by its address');
        form.append('external_image_url', file);
      } else {
        const blob = asBlob(file);
        const tooLarge = mediaSizeError(blob);
        if (tooLarge) throw new UploadRefusedError(tooLarge);
        form.append(fileFieldFor(context), blob, fileName);
      }
      const target = path || (await this.getApiPath(context));
      done(await firstValueFrom(this.postForm(target, form)));
    } catch (error) {
      report(error);
      done(error);
    }
  }

  /** POST "/api/v1/facilities/{id}/{kind}"; the raw reply reaches the subscriber. */
  uploadFacilityImage(file: Blob, kind: 'icon' | 'logo', facilityId: number): Observable<unknown> {
    return defer(() => {
      if (kind !== 'icon' && kind !== 'logo') throw new UploadRefusedError('Unknown facility image');
      return this.postForm(
        `/api/v1/facilities/${checkedId(facilityId, 'facility')}/${kind}`,
        this.typedForm('photo', file),
      );
    });
  }

  /** POST "/api/v1/journeys/{id}/cover-photo". */
  uploadCarePlanCover(file: Blob, journeyId: number): Observable<unknown> {
    return defer(() =>
      this.postForm(`/api/v1/journeys/${checkedId(journeyId, 'journey')}/cover-photo`, this.typedForm('photo', file)),
    );
  }

  /** POST "/api/v1/announcements/{id}/graphic". */
  uploadAnnouncementGraphic(file: Blob, announcementId: number): Observable<unknown> {
    return defer(() =>
      this.postForm(
        `/api/v1/announcements/${checkedId(announcementId, 'announcement')}/graphic`,
        this.typedForm('graphic', file),
      ),
    );
  }

  /**
   * Descriptor upload: the device's file transfer inside the phone app, a form in a browser.
   * `done` gets the decoded reply, or null on failure.
   */
  async upload(descriptor: UploadDescriptor, done: UploadDone): Promise<void> {
    const { upload, local, type } = descriptor;
    try {
      const target = upload.path || (await this.getApiPath(upload.from));
      const photoContext = deviceFileFieldFor(upload.from) === 'photo';
      const fileKey = photoContext ? 'photo' : upload.options.fileKey;
      if (isHybrid()) {
        if (typeof local.path !== 'string') throw new UploadRefusedError('A device upload needs a local address');
        const options: FileTransferOptions = {
          ...upload.options,
          fileKey,
          chunkedMode: type === MediaKind.Video ? true : upload.options.chunkedMode,
          headers: { ...upload.options.headers },
          params: { ...upload.options.params },
        };
        done(await this.transfer(local.path + local.name, target, options));
        return;
      }
      const form = new FormData();
      form.append('path', upload.options.params.path);
      form.append('media_type', type);
      const blob = asBlob(local.path);
      const tooLarge = mediaSizeError(blob);
      if (tooLarge) throw new UploadRefusedError(tooLarge);
      form.append(fileKey, blob, local.name);
      done(await firstValueFrom(this.postForm(target, form)));
    } catch (error) {
      report(error);
      done(null);
    }
  }

  /** Device file-transfer upload of one photo by its local address; `done` gets the reply or null. */
  async uploadImageFromApp(
    path: string | null,
    context: string,
    localAddress: string,
    fileName: string,
    done: UploadDone,
  ): Promise<void> {
    try {
      const target = path || (await this.getApiPath(context));
      const options: FileTransferOptions = {
        fileKey: deviceFileFieldFor(context),
        fileName,
        chunkedMode: false,
        mimeType: 'multipart/form-data',
        headers: {},
        params: { fileName, path: 'media' },
      };
      done(await this.transfer(localAddress, target, options));
    } catch (error) {
      report(error);
      done(null);
    }
  }

  private typedForm(field: 'photo' | 'graphic', file: Blob): FormData {
    const tooLarge = mediaSizeError(file);
    if (tooLarge) throw new UploadRefusedError(tooLarge);
    const form = new FormData();
    form.append('path', 'media');
    form.append(field, file, fileNameOf(file));
    return form;
  }

  /** The bearer token of the stored session; without one nothing may be sent. */
  private async bearer(): Promise<string> {
    const session = await this.backend.getAuthHeaders();
    if (!session?.access_token) throw new UploadRefusedError('Not signed in');
    return `Bearer ${session.access_token}`;
  }

  private postForm(path: string, form: FormData): Observable<unknown> {
    const url = this.configuration.getApiUrl() + path;
    return from(this.bearer()).pipe(
      switchMap((authorization) =>
        this.http.post(url, form, {
          headers: new HttpHeaders({ Authorization: authorization, Accept: 'application/json' }),
        }),
      ),
      withinTimeLimit(url, UPLOAD_TIME_LIMIT_MS),
    );
  }

  private async transfer(localAddress: string, path: string, options: FileTransferOptions): Promise<unknown> {
    options.headers = { ...options.headers, Authorization: await this.bearer(), Accept: 'application/json' };
    const result = await this.fileTransfer.upload(localAddress, this.configuration.getApiUrl() + path, options);
    return JSON.parse(result.response) as unknown;
  }
}
