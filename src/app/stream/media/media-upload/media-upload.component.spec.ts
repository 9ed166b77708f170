/*
 * Follows picked files through the upload component, from the size check to the server's reply.
 * The media service stub keeps each `done` callback instead of calling it, so a test decides when
 * and how each upload ends. Toasts, bus events, component outputs and a fake loading indicator are
 * recorded by `setup`, and tests call `settle` between steps to let pending promises finish.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { EventName } from '../../../core/models/event-name';
import { MediaError } from '../../../core/models/media';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService, type UploadDone } from '../../../core/services/media.service';
import type { ComposerMedia } from '../media-helper';
import { MediaUploadComponent } from './media-upload.component';

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits on resolved
 * stubs are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function file(name: string, size: number, type = 'image/png'): File {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

describe('MediaUploadComponent', () => {
  function setup(inputs: Record<string, unknown> = {}) {
    const uploads: { name: string; done: UploadDone }[] = [];
    const toasts: string[] = [];
    const indicator = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    // Builds the address from the file name, so a test can tell which file a preview belongs to.
    URL.createObjectURL = vi.fn((blob: Blob) => `blob:local/${(blob as File).name}`);
    URL.revokeObjectURL = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MediaService,
          useValue: {
            uploadImage: (_p: unknown, _c: unknown, _f: unknown, name: string, done: UploadDone) => {
              uploads.push({ name, done });
              return Promise.resolve();
            },
          },
        },
        { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
        { provide: LoadingController, useValue: { create: () => Promise.resolve(indicator) } },
      ],
    });
    const events = TestBed.inject(EventBusService);
    const initiated: unknown[] = [];
    const failed: unknown[] = [];
    events.on(EventName.MediaUploadInitiated).subscribe((e) => initiated.push(e));
    events.on('image:test:failed').subscribe((e) => failed.push(e));
    const fixture = TestBed.createComponent(MediaUploadComponent);
    fixture.componentRef.setInput('eventKey', 'image:test');
    // Applied after the default key and before the first change detection, so a test's inputs are
    // in place when the component initialises.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const captured: ComposerMedia[] = [];
    const uploaded: ComposerMedia[] = [];
    fixture.componentInstance.mediaCaptured.subscribe((m) => captured.push(m));
    fixture.componentInstance.mediaUploaded.subscribe((m) => uploaded.push(m));
    return {
      fixture,
      component: fixture.componentInstance,
      uploads,
      toasts,
      indicator,
      initiated,
      failed,
      captured,
      uploaded,
    };
  }

  it('refuses a file over the limit, uploads the others and closes the indicator after the last reply', async () => {
    const t = setup();
    // The limit is inclusive: 300,000,000 bytes pass and one more is refused. The refused file
    // sits in the middle to show that the files after it still go up.
    t.component.handleFileInput([file('a.png', 10), file('big.png', 300_000_001), file('c.png', 300_000_000)]);
    await settle();
    expect(t.toasts).toEqual([MediaError.FileSize]);
    expect(t.initiated).toHaveLength(2);
    expect(t.captured.map((m) => m.localData)).toEqual(['blob:local/a.png', 'blob:local/c.png']);
    expect(t.uploads.map((u) => u.name)).toEqual(['a.png', 'c.png']);
    expect(t.indicator.present).toHaveBeenCalled();

    t.uploads[0].done({ status: 'success', data: { id: 5, media_type: 'image', order: 3 } });
    await settle();
    // One of two uploads is still open, so the indicator has to stay.
    expect(t.indicator.dismiss).not.toHaveBeenCalled();
    // The same object must come back, not a copy: the reply is merged into the captured record,
    // which keeps its `localData`.
    expect(t.uploaded[0]).toBe(t.captured[0]);
    expect(t.uploaded[0]).toMatchObject({ id: 5, localData: 'blob:local/a.png' });

    // A failed reply also counts as finished, so the indicator closes even though one upload went
    // wrong.
    t.uploads[1].done({ status: 'error', data: null });
    await settle();
    expect(t.failed).toEqual([t.captured[1]]);
    expect(t.toasts).toContain(MediaError.Uploading);
    expect(t.indicator.dismiss).toHaveBeenCalled();

    t.fixture.destroy();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/a.png');
  });

  it('keeps a composer order other than 0 and names a refused type', async () => {
    const t = setup({ displayLoading: false });
    t.component.handleFileInput([file('a.png', 10), file('b.pdf', 10, 'application/pdf')]);
    await settle();
    // Stands for an order set while the upload is running; the reply's order of 0 must not
    // overwrite it.
    t.captured[0].order = 2;
    t.uploads[0].done({ status: 'success', data: { id: 9, media_type: 'image', order: 0 } });
    // The PDF passes the size check and is sent, so its refusal comes from the reply, whose
    // validation message becomes the toast about types.
    t.uploads[1].done({ error: { message: 'validation.mimetypes' } });
    await settle();
    expect(t.uploaded[0].order).toBe(2);
    expect(t.toasts).toEqual([MediaError.MimeTypeMultiple]);
    expect(t.indicator.present).not.toHaveBeenCalled();
  });

  it('leaves no indicator behind when the only file is too large', async () => {
    const t = setup();
    t.component.handleFileInput([file('big.png', 300_000_001)]);
    // Two turns give the creation of the indicator and its dismissal time to finish before the
    // check.
    await settle();
    await settle();
    expect(t.toasts).toEqual([MediaError.FileSize]);
    // Dismissed while it was still coming up, so it is never shown.
    expect(t.indicator.present).not.toHaveBeenCalled();
  });
});
