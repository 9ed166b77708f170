/*
 * Runs MediaService against a mocked HTTP backend and a stubbed device file transfer, checking the
 * address, headers and form fields of an upload and what its caller gets back. The setup renews
 * the session, the error list and the service before each test, so a test adjusts `session` or
 * `transfer` before it starts an upload. A form upload is started without awaiting it, its request
 * is caught and inspected, then answered with `flush`, and the upload is awaited last; awaiting it
 * sooner would hang, since the reply comes from the test itself. Device uploads are read from the
 * calls of `transfer.upload` instead.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { MediaError, MediaLimit, makeUploadDescriptor, mediaSizeError, mediaUploadErrorText } from '../models/media';
import { FILE_TRANSFER, type FileTransfer } from '../platform/file-transfer';
import { nextRequest } from '../testing/contract-harness';
import { BackendService } from './backend.service';
import { ConfigurationService } from './configuration.service';
import { ErrorReporter } from './error-reporter';
import { FacilitiesService } from './facilities.service';
import { MediaService } from './media.service';

const API = 'https://api.test';

describe('MediaService', () => {
  // The BackendService stub reads this variable when it is called, so a test can still set it to
  // null after the service has been created.
  let session: { access_token: string } | null;
  let http: HttpTestingController;
  let media: MediaService;
  let transfer: { upload: ReturnType<typeof vi.fn> };
  let reported: unknown[];
  // Test files may share one window: an Angular error from another file's teardown can land in
  // the same reporter, so only this service's reports count.
  const own = () => reported.filter((e) => !(e instanceof Error && /^NG0\d+:/.test(e.message)));

  beforeEach(() => {
    session = { access_token: 'tok-9' };
    reported = [];
    // ErrorReporter is used statically rather than injected, so the notifier is swapped here and
    // reset to null after each test. The comma expression stores the error and still returns a
    // promise.
    ErrorReporter.useNotifier({ notify: (report) => (reported.push(report.error), Promise.resolve()) });
    // The device reply is JSON text, not an object, because the service parses `response` itself
    // before handing it to `done`.
    transfer = {
      upload: vi.fn(() => Promise.resolve({ responseCode: 200, response: '{"status":"success","data":{"id":3}}' })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BackendService, useValue: { getAuthHeaders: () => Promise.resolve(session) } },
        { provide: ConfigurationService, useValue: { getApiUrl: () => API } },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 4, name: 'F' }) } },
        { provide: FILE_TRANSFER, useValue: transfer as FileTransfer },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    media = TestBed.inject(MediaService);
  });

  // `verify` fails the test if a request was left unhandled. That is what proves the "sends
  // nothing" cases, which make no check of their own for requests.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    ErrorReporter.useNotifier(null);
  });

  // The service waits for the session before it posts, so the request does not exist yet when the
  // upload call returns and has to be awaited.
  const sent = (url: string): Promise<TestRequest> => nextRequest(url);

  // FormData lists its entries in the order they were appended, so tests may compare positions:
  // `path` comes first and the file after it.
  function parts(req: TestRequest): [string, string | Blob][] {
    const body = req.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    return [...body.entries()] as [string, string | Blob][];
  }

  const photo = (bytes = 4, name = 'walk.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' });

  describe('form uploads', () => {
    it('posts a post photo to the media endpoint as a Blob under "file", with only the two headers', async () => {
      const done = vi.fn();
      const upload = media.uploadImage('', 'post', photo(), 'walk.png', done);
      const req = await sent(`${API}/api/v1/media`);
      expect(req.request.method).toBe('POST');
      // No Content-Type may be set by hand: the browser has to write the multipart one itself,
      // because it carries the boundary between the parts. The names are sorted so that their
      // order does not matter.
      expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      const [[pathField, pathValue], [fileField, file]] = parts(req);
      expect([pathField, pathValue, fileField]).toEqual(['path', 'media', 'file']);
      expect(file).toBeInstanceOf(Blob);
      expect((file as File).name).toBe('walk.png');
      req.flush({ status: 'success', data: { id: 11, media_type: 'image' } });
      await upload;
      expect(done).toHaveBeenCalledWith({ status: 'success', data: { id: 11, media_type: 'image' } });
    });

    // The columns are the case, the path given, the context, the expected address and the file's
    // field. A non-empty path wins over the context; an empty one falls back to the context's
    // endpoint, as with the icon, whose 4 is the id of the stubbed current facility.
    it.each([
      ['a profile photo to the given path', '/api/v1/users/12/photo', 'myprofile', '/api/v1/users/12/photo', 'photo'],
      ['a profile photo without a path', '', 'myprofile', '/api/v1/users/me/photo', 'photo'],
      ['a facility icon', '', 'icon', '/api/v1/facilities/4/icon', 'photo'],
      ['a reward image', '', 'reward', '/api/v1/cm/rewards/upload-image', 'photo'],
      ['a logo to its path', '/api/v1/facilities/4/logo', 'logo', '/api/v1/facilities/4/logo', 'photo'],
      ['the "photo" context of one caller', '', 'photo', '/api/v1/media', 'file'],
    ])('sends %s', async (_case, path, context, url, field) => {
      const upload = media.uploadImageFromWeb(path, context, photo(), 'walk.png', vi.fn());
      const req = await sent(API + url);
      expect(parts(req).map(([name]) => name)).toEqual(['path', field]);
      req.flush({ status: 'success', data: { id: 1 } });
      await upload;
    });

    it('sends an outside image as its address and no file', async () => {
      // The last argument marks the string as an address. Without it the same string would be
      // decoded as a data URL and refused.
      const upload = media.uploadImageFromWeb('', 'post', 'https://images.example.org/lake.jpg', 'lake', vi.fn(), true);
      const req = await sent(`${API}/api/v1/media`);
      expect(parts(req)).toEqual([
        ['path', 'media'],
        ['external_image_url', 'https://images.example.org/lake.jpg'],
      ]);
      req.flush({ status: 'success', data: { id: 2 } });
      await upload;
    });

    it('turns a data URL into a Blob part, never a text one', async () => {
      const upload = media.uploadImage('', 'post', 'data:image/png;base64,iVBORw==', 'shot.png', vi.fn());
      const req = await sent(`${API}/api/v1/media`);
      const file = parts(req)[1]?.[1] as Blob;
      expect(file).toBeInstanceOf(Blob);
      expect(file.type).toBe('image/png');
      // Eight base64 characters stand for six bytes, and the two padding signs take two away,
      // which leaves 4. A text part would have kept the characters instead.
      expect(file.size).toBe(4);
      req.flush({ status: 'success', data: { id: 3 } });
      await upload;
    });

    it('refuses a file over the size limit before sending anything', async () => {
      const big = photo(1);
      // An own `size` property hides the one inherited from Blob, so the limit is exceeded by one
      // byte without allocating that much memory.
      Object.defineProperty(big, 'size', { value: MediaLimit.MaxFileSize + 1 });
      const done = vi.fn();
      await media.uploadImage('', 'post', big, 'big.mov', done);
      expect((done.mock.calls[0]?.[0] as Error).message).toBe('File exceeds maximum allowable size.');
      // A refusal made by the service is passed to `done` but not reported, since the reporter is
      // meant for failed requests.
      expect(own()).toEqual([]);
    });

    it('hands a refused file type to done after reporting it, and the picker shows the type text', async () => {
      const done = vi.fn();
      const upload = media.uploadImage('', 'post', photo(), 'notes.txt', done);
      (await sent(`${API}/api/v1/media`)).flush(
        { message: 'validation.mimetypes', errors: { file: ['validation.mimetypes'] } },
        { status: 422, statusText: 'Unprocessable Content' },
      );
      await upload;
      const error = done.mock.calls[0]?.[0] as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      // The reporter and `done` receive the same error object, so a caller that shows a message
      // need not report it again.
      expect(own()).toEqual([error]);
      // The second argument picks the wording for several files. A failure that is not about the
      // file type, like the 500 below, gets the general upload text.
      expect(mediaUploadErrorText(error)).toBe(MediaError.MimeTypeSingle);
      expect(mediaUploadErrorText(error, true)).toBe(MediaError.MimeTypeMultiple);
      expect(mediaUploadErrorText(new HttpErrorResponse({ status: 500, error: { message: 'Server Error' } }))).toBe(
        MediaError.Uploading,
      );
    });

    it('sends nothing without a stored session and counts the upload as failed', async () => {
      // With no token the service throws while building the Authorization header, before the HTTP
      // client is called, and that refusal ends up in `done`.
      session = null;
      const done = vi.fn();
      await media.uploadImage('', 'post', photo(), 'walk.png', done);
      expect(done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    });
  });

  // The limit itself is still allowed: exactly MaxFileSize bytes gives null, and one byte more
  // gives the text.
  it.each<[number, string | null]>([
    [MediaLimit.MaxFileSize, null],
    [MediaLimit.MaxFileSize + 1, 'File exceeds maximum allowable size.'],
  ])('the size check of %s bytes gives %s', (size, text) => {
    expect(mediaSizeError({ size })).toBe(text);
  });

  describe('typed uploads', () => {
    // The calls are wrapped in functions because this table is built while the tests are being
    // collected, before `beforeEach` has assigned `media`.
    it.each<[string, () => Promise<unknown>, string, string]>([
      [
        'a facility logo',
        () => firstValueFrom(media.uploadFacilityImage(photo(), 'logo', 4)),
        '/api/v1/facilities/4/logo',
        'photo',
      ],
      [
        'a journey cover',
        () => firstValueFrom(media.uploadCarePlanCover(photo(), 8)),
        '/api/v1/journeys/8/cover-photo',
        'photo',
      ],
      [
        'an announcement graphic',
        () => firstValueFrom(media.uploadAnnouncementGraphic(photo(), 5)),
        '/api/v1/announcements/5/graphic',
        'graphic',
      ],
    ])('posts %s and hands over the raw reply', async (_case, call, path, field) => {
      // These methods return cold observables. `firstValueFrom` inside the call subscribes, and
      // without a subscriber no request would be made.
      const reply = call();
      const req = await sent(API + path);
      // The file is compared by name, which shows that a typed upload, having no file name
      // argument, takes the name from the File itself.
      expect(
        parts(req).map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name]),
      ).toEqual([
        ['path', 'media'],
        [field, 'walk.png'],
      ]);
      expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
      req.flush({ data: { id: 1 } });
      expect(await reply).toEqual({ data: { id: 1 } });
    });

    it('refuses an id that is not a positive integer', async () => {
      // `as never` gets values past the compiler that the types forbid. The checks run inside
      // `defer`, so a throw arrives as a rejected promise and not as an exception at the call.
      await expect(firstValueFrom(media.uploadCarePlanCover(photo(), '8/../../users' as never))).rejects.toThrow();
      await expect(firstValueFrom(media.uploadFacilityImage(photo(), 'banner' as never, 4))).rejects.toThrow();
    });
  });

  describe('descriptor uploads', () => {
    it('in a browser sends path, media_type and the file data under its field', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
      const done = vi.fn();
      // The descriptor has no path of its own, so `from` decides both the address and the field
      // name `photo`.
      const descriptor = makeUploadDescriptor('image', { path: photo(), name: 'walk.png' }, { from: 'myprofile' });
      expect(descriptor.upload.options.params.fileName).toBe('walk.png');
      const upload = media.upload(descriptor, done);
      const req = await sent(`${API}/api/v1/users/me/photo`);
      expect(parts(req).map(([name]) => name)).toEqual(['path', 'media_type', 'photo']);
      expect(parts(req)[1]).toEqual(['media_type', 'image']);
      // Unlike `uploadImage`, which hands over the error, a descriptor upload answers any failure
      // with null.
      req.flush('oops', { status: 500, statusText: 'Server Error' });
      await upload;
      expect(done).toHaveBeenCalledWith(null);
    });

    it('in the phone app hands the local file to the file transfer with the bearer header', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const done = vi.fn();
      // The service joins `path` and `name` as they are, so the directory has to end in a slash to
      // give the address expected below.
      const descriptor = makeUploadDescriptor('video', { path: 'file:///data/clips/', name: 'clip.mp4' });
      await media.upload(descriptor, done);
      // `chunkedMode` is true because the kind is video. The two headers are added just before the
      // transfer, and `params.path` is the form's `path` value, not the endpoint.
      expect(transfer.upload).toHaveBeenCalledWith('file:///data/clips/clip.mp4', `${API}/api/v1/media`, {
        fileKey: 'file',
        fileName: 'clip.mp4',
        mimeType: 'multipart/form-data',
        chunkedMode: true,
        headers: { Authorization: 'Bearer tok-9', Accept: 'application/json' },
        params: { fileName: 'clip.mp4', path: 'media' },
      });
      expect(done).toHaveBeenCalledWith({ status: 'success', data: { id: 3 } });
    });

    it('a failed device upload is reported and gives null', async () => {
      // The single rejection stays queued through the first upload below, which never reaches the
      // transfer, and is used up by the second.
      transfer.upload.mockRejectedValueOnce(new Error('no network'));
      const done = vi.fn();
      // The team context has no default endpoint, so an empty path is refused before the transfer
      // is called.
      await media.uploadImageFromApp('', 'team', 'file:///x.jpg', 'x.jpg', done);
      expect(done).toHaveBeenCalledWith(null);
      expect(transfer.upload).not.toHaveBeenCalled();
      await media.uploadImageFromApp('/api/v1/teams/2/photo', 'team', 'file:///x.jpg', 'x.jpg', done);
      expect(transfer.upload.mock.calls[0]?.[2]).toMatchObject({ fileKey: 'photo', chunkedMode: false });
      expect(done).toHaveBeenLastCalledWith(null);
      // Both uploads gave null, but only the transfer's failure was reported; the refusal for the
      // lacking path was not.
      expect(own()).toHaveLength(1);
    });
  });
});
