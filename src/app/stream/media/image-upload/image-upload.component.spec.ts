/*
 * Drives the component's `handle` directly with stubbed services and a real event bus, and checks
 * what comes out on each side. `setup` replaces the object URL functions with numbered fakes and
 * collects alerts, uploads, started events and revoked addresses in arrays, so a test can compare
 * whole lists in order. Refused files must leave those lists empty except for the alert, while
 * accepted ones must leave a preview that is later released.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { MediaError } from '../../../core/models/media';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { ImageUploadComponent } from './image-upload.component';

/** A file that claims `size` bytes without holding them. */
function picked(type: string, size = 2_000): File {
  const file = new File(['x'], 'photo', { type });
  // `size` is a getter on the prototype, so a plain assignment would throw; an own property
  // shadows it.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

function setup() {
  const alerts: string[] = [];
  const uploads: File[] = [];
  // Spied without a replacement, so a read would still run; the spy only records that it happened.
  const readers = vi.spyOn(FileReader.prototype, 'readAsDataURL');
  let next = 0;
  const created: string[] = [];
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:preview-${++next}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url));
  TestBed.configureTestingModule({
    providers: [
      { provide: HbService, useValue: { alert: (text: string) => (alerts.push(text), Promise.resolve()) } },
      {
        provide: MediaService,
        useValue: {
          // Replies with success before returning, so once `handle` resolves the whole upload path
          // has run.
          uploadImage: (_p: unknown, _c: unknown, file: File, _n: string, done: (reply: unknown) => void) => {
            uploads.push(file);
            done({ status: 'success', data: { id: 1 } });
            return Promise.resolve();
          },
        },
      },
      { provide: LoadingController, useValue: { create: () => Promise.resolve(null) } },
    ],
  });
  const fixture = TestBed.createComponent(ImageUploadComponent);
  fixture.componentRef.setInput('eventKey', 'gratitude');
  // With the indicator off, `handle` goes from the started event to the upload without creating
  // one.
  fixture.componentRef.setInput('displayLoading', false);
  const started: unknown[] = [];
  TestBed.inject(EventBusService)
    .on('gratitude:started')
    .subscribe((url) => started.push(url));
  return { fixture, upload: fixture.componentInstance, alerts, uploads, readers, started, created, revoked };
}

describe('ImageUploadComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  // The video claims only 2,000 bytes, so its type alone refuses it; the empty type fails the same
  // `image/` test. The first row has a valid type and is one byte too large.
  it.each([
    ['a picture over the size limit', picked('image/jpeg', 300_000_001), MediaError.FileSize],
    ['a file that is no picture', picked('video/mp4'), MediaError.MimeTypeSingle],
    ['a file of no known type', picked(''), MediaError.MimeTypeSingle],
  ])('%s is refused before the file is read or sent', async (_case, file, text) => {
    const h = setup();
    await h.upload.handle(file);
    expect(h.alerts).toEqual([text]);
    expect(h.readers).not.toHaveBeenCalled();
    expect(h.created).toEqual([]);
    expect(h.started).toEqual([]);
    expect(h.uploads).toEqual([]);
  });

  it('previews a picture by an object URL, never reading it whole, and revokes each one it replaces or leaves', async () => {
    const h = setup();
    const first = picked('image/png');
    await h.upload.handle(first);
    expect(h.readers).not.toHaveBeenCalled();
    expect(h.started).toEqual(['blob:preview-1']);
    expect(h.uploads).toEqual([first]);

    await h.upload.handle(picked('image/heic'));
    expect(h.started).toEqual(['blob:preview-1', 'blob:preview-2']);
    // The old address goes before the new one is made, so only the second preview is still held
    // here.
    expect(h.revoked).toEqual(['blob:preview-1']);

    h.fixture.destroy();
    expect(h.revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
  });
});
