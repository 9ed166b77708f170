/*
 * Drives the check-in dialog through fake device, upload and overlay services, and checks what the
 * user sees and what is sent. setup builds the component with the permissions, replies and
 * failures a test asks for, and returns the dialog with the lists in which the fakes record their
 * calls. Tests then open it, take a photo and press Submit or Cancel. The cases cover the full
 * submission, refused permissions, failed requests and a second opening.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../core/overlays/modal-controller';
import { DEVICE_CAMERA } from '../../core/platform/camera';
import { DEVICE_GEOLOCATION } from '../../core/platform/geolocation';
import { CheckInService } from '../../core/rest/check-ins.service';
import { fakeCamera, fakeGeolocation } from '../../core/testing/device-fakes';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { expectNoAxeViolations } from '../../shell/widgets/testing/axe';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import {
  CHECK_IN_FAILED,
  CHECK_IN_SUBMITTED,
  CheckInLocationDialogComponent,
} from './check-in-location-dialog.component';

type Grant = 'granted' | 'denied';

/**
 * Each option left out takes the value that lets a check-in succeed: native platform, both
 * permissions granted, an accepted upload and a completed request. A test therefore names only
 * what goes wrong.
 */
async function setup(options: {
  hybrid?: boolean;
  camera?: Grant;
  location?: Grant;
  upload?: unknown;
  position?: Error;
  complete?: () => ReturnType<CheckInService['checkIn']>;
}) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(options.hybrid ?? true);
  // Both permissions start as "prompt", so the dialog has to request them; the option sets the
  // answer to that request.
  const camera = fakeCamera({ state: 'prompt', afterRequest: options.camera ?? 'granted' });
  // The geolocation fake writes into the camera's call list, which gives one sequence in which the
  // order across both devices can be checked.
  const geolocation = fakeGeolocation(
    { state: 'prompt', afterRequest: options.location ?? 'granted', position: options.position },
    camera.calls,
  );
  const modals = new FakeOverlayController('ion-modal');
  const alerts: string[] = [];
  // The mock takes the check-in and its completion, and its recorded arguments show what would
  // have been sent.
  const checkIn = vi.fn(options.complete ?? (() => of({ id: 5 } as never)));
  const uploads: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: DEVICE_CAMERA, useValue: camera },
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
      { provide: CheckInService, useValue: { checkIn } },
      {
        provide: MediaService,
        useValue: {
          // The first four arguments are kept for the assertions. The fifth is the reply callback,
          // called before the promise resolves, so the form is already filled when takePhoto
          // returns.
          uploadImage: (...args: unknown[]) => {
            uploads.push(args.slice(0, 4));
            (args[4] as (reply: unknown) => void)(options.upload ?? { status: 'success', data: { id: 77 } });
            return Promise.resolve();
          },
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => void alerts.push(text) } },
    ],
  });
  const fixture = TestBed.createComponent(CheckInLocationDialogComponent);
  const dialog = fixture.componentInstance;
  const closed: unknown[] = [];
  dialog.onClosed.subscribe((value) => closed.push(value));
  await fixture.whenStable();
  const stable = () => fixture.whenStable();
  // Awaiting display alone is not enough: the position is read afterwards, in the handler for the
  // dialog's open event, so a timer turn has to pass too.
  const open = async (held = { id: 5, assigned_at: '2025-06-01 12:00:00' }) => {
    await dialog.display(held);
    await stable();
    // The position is read once the dialog reports it is open.
    await new Promise((resolve) => setTimeout(resolve));
    await stable();
  };
  // The dialog's content is looked up in the top modal, not in the fixture's own element, and is
  // null when no modal is open.
  const shown = () => modals.top?.element ?? null;
  const button = (name: string) =>
    [...(shown()?.querySelectorAll('ion-button, button') ?? [])].find((b) => b.textContent?.trim() === name) as
      HTMLElement | undefined;
  return { dialog, modals, alerts, checkIn, uploads, camera, closed, open, shown, button, stable };
}

describe('CheckInLocationDialogComponent', () => {
  // The spy on isNativePlatform sits on the shared Capacitor object and would otherwise carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('asks camera then location, reads the position, and submits only with a photo and a place', async () => {
    const t = await setup({});
    await t.open();
    // Both checks come before the first request, and the position is read last, once the dialog is
    // open.
    expect(t.camera.calls).toEqual([
      'location.check',
      'camera.check',
      'camera.request',
      'location.request',
      'location.position',
    ]);
    expect(t.dialog.locations()).toEqual([{ lat: 41.88, lng: -87.62 }]);
    expect(t.dialog.form.valid).toBe(false); // no photo yet
    expect(t.shown()?.textContent).toContain('Please check-in by taking a selfie');
    expect(t.shown()?.textContent).not.toContain('You have not');

    await t.dialog.takePhoto();
    await t.stable();
    expect(t.uploads[0]?.slice(0, 3)).toEqual(['', 'photo', 'data:image/jpeg;base64,/9j/']);
    // The name is a random UUID of 36 characters followed by the picture's format, here jpeg.
    expect(t.uploads[0]?.[3]).toMatch(/^[0-9a-f-]{36}\.jpeg$/);
    expect(t.dialog.form.getRawValue()).toEqual({
      location: { latitude: 41.88, longitude: -87.62, accuracy: 10 },
      image: 77,
    });
    expect(t.shown()?.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    // The content only: another suite may have made "ion-modal" the toolkit's real element.
    await expectNoAxeViolations(t.shown()!.firstElementChild as HTMLElement);

    t.button('Submit')?.click();
    await t.stable();
    // The first argument is the dialog's own copy of the check-in, stamped with the time of this
    // attempt; the second carries the place and the id that the upload returned.
    const [held, completion] = t.checkIn.mock.calls[0] as unknown as [Record<string, unknown>, unknown];
    expect(held['id']).toBe(5);
    expect(held['completed_at']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(completion).toEqual({ location: { latitude: 41.88, longitude: -87.62, accuracy: 10 }, image: 77 });
    expect(t.alerts).toEqual([CHECK_IN_SUBMITTED]);
    // The close event arrives some time after the click, so the test polls for it.
    await vi.waitFor(() => expect(t.closed).toHaveLength(1));
    expect(t.dialog.previewImage()).toBe('');
  });

  // The warnings name the exact set expected, so a case also fails when a warning shows that does
  // not belong to it.
  const refusals: { name: string; hybrid?: boolean; camera?: Grant; location?: Grant; warnings: string[] }[] = [
    { name: 'location refused', location: 'denied', warnings: ['without a location'] },
    { name: 'camera refused', camera: 'denied', warnings: ['without a photo'] },
    { name: 'in a browser', hybrid: false, warnings: ['without a location', 'without a photo'] },
  ];
  for (const r of refusals) {
    it(`${r.name}: the warnings show, no photo area, and the form cannot be complete`, async () => {
      const t = await setup(r);
      await t.open();
      const text = t.shown()?.textContent ?? '';
      for (const w of ['without a location', 'without a photo'])
        expect(text.includes(`Check-in cannot be submitted ${w}`)).toBe(r.warnings.includes(w));
      expect(t.button('Attach a photo for this check-in')).toBeUndefined();
      expect(t.dialog.form.valid).toBe(false);
      // Outside the native app the dialog touches neither device: both permissions stay denied
      // without a check or a request, and no position is read.
      if (r.hybrid === false) expect(t.camera.calls).toEqual([]);
      // The content only: another suite may have made "ion-modal" the toolkit's real element.
      await expectNoAxeViolations(t.shown()!.firstElementChild as HTMLElement);
    });
  }

  it('a failed completion says so and keeps photo and place; a refused upload or a lost position leave the form open', async () => {
    // A subject keeps the request pending after the click, so the test itself decides when the
    // failure arrives.
    const failing = new Subject<never>();
    const t = await setup({ complete: () => failing });
    await t.open();
    await t.dialog.takePhoto();
    t.button('Submit')?.click();
    failing.error(new Error('500'));
    await t.stable();
    expect(t.alerts).toEqual([CHECK_IN_FAILED]);
    expect(t.closed).toEqual([]);
    // A form that is still valid and a modal that is still open let the user press Submit again
    // without a new photo.
    expect(t.dialog.form.valid).toBe(true);
    expect(t.modals.top).toBeDefined();

    // The testing module cannot be configured again once it has created a component, so the second
    // scenario needs a reset first.
    TestBed.resetTestingModule();
    const refused = await setup({ upload: { status: 'error' }, position: new Error('timeout') });
    await refused.open();
    await refused.dialog.takePhoto();
    // The refused upload has no id and the position read throws, so neither control gets a value
    // and the preview stays empty.
    expect(refused.dialog.form.getRawValue()).toEqual({ location: null, image: null });
    expect(refused.dialog.previewImage()).toBe('');
  });

  it('reopening after Cancel starts with an empty form and no photo', async () => {
    // Submit is not pressed in this test, so the failing request is never reached.
    const t = await setup({ complete: () => throwError(() => new Error('no')) });
    await t.open();
    await t.dialog.takePhoto();
    t.button('Cancel')?.click();
    await vi.waitFor(() => expect(t.closed).toHaveLength(1));
    expect(t.dialog.previewImage()).toBe('');
    await t.open();
    expect(t.dialog.form.controls.image.value).toBeNull();
    expect(t.dialog.form.controls.location.value).not.toBeNull(); // read anew on opening
  });
});
