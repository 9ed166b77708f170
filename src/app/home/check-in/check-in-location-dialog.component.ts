/*
 * Collects a position and a photo for one check-in and sends them as its completion. display
 * copies the check-in, clears what the last opening showed, settles both permissions and then
 * opens the box. Once the box reports that it is open, the position is read into the form;
 * takePhoto uploads a picture and stores the id it gets back. The submit observable reads the held
 * check-in and the form when it is subscribed to, and closing hands the held check-in to the
 * parent. Permissions must be settled before the box opens, because both the template and opened
 * depend on them.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { catchError, defer, tap, throwError, type Observable } from 'rxjs';
import type { CheckIn, GeolocationModel } from '../../core/models/check-in';
import { DEVICE_CAMERA, type DevicePermission } from '../../core/platform/camera';
import { DEVICE_GEOLOCATION } from '../../core/platform/geolocation';
import { isHybrid } from '../../core/platform/native-platform';
import { CheckInService } from '../../core/rest/check-ins.service';
import { DateService } from '../../core/services/date.service';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';

/**
 * Exported so that the tests compare against the same text the user sees.
 */
export const CHECK_IN_SUBMITTED = 'Check-in has been submitted!';
export const CHECK_IN_FAILED =
  'The check-in could not be submitted at this time. Please try again or contact support for help.';

export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * Only the id is required, so a caller may pass a record with few other fields.
 */
type Held = Partial<CheckIn> & { id: number };

/** Completes a check-in with a photo taken on the spot and the device's position. */
@Component({
  selector: 'check-in-location-dialog',
  imports: [
    DialogBoxComponent,
    DialogButtonComponent,
    IonTitle,
    WrappingTitleDirective,
    ReactiveFormsModule,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box [backdropDismiss]="false" [request]="submit" (onOpen)="opened()" (onClosed)="closed()">
      <ion-title>Check-In</ion-title>
      <form class="check-in-form" [formGroup]="form" (ngSubmit)="$event.preventDefault()">
        @if (cameraEnabled()) {
          <p>
            Please check-in by taking a selfie utilizing the camera icon and clicking the Submit button. Failure to do
            so will result in your check-in not being recorded.
          </p>
        }
        @if (!locationEnabled()) {
          <div class="permission">
            <p><harbrel-icon name="location" /> You have not enabled location services on your device.</p>
            <p class="warning" role="alert">
              Check-in cannot be submitted without a location. Visit app settings on your device to enable location.
            </p>
          </div>
        }
        @if (!cameraEnabled()) {
          <div class="permission">
            <p><harbrel-icon name="camera" /> You have not provided camera access for this app.</p>
            <p class="warning" role="alert">
              Check-in cannot be submitted without a photo. Visit app settings on your device to provide camera access.
            </p>
          </div>
        }
        <div class="map" role="img" [attr.aria-label]="mapLabel()">
          @for (point of locations(); track $index) {
            <span class="point">{{ point.lat.toFixed(5) }}, {{ point.lng.toFixed(5) }}</span>
          }
        </div>
        @if (locationEnabled() && cameraEnabled()) {
          <button type="button" class="photo" (click)="takePhoto()">
            @if (previewImage()) {
              <img [src]="previewImage()" alt="The photo for this check-in" />
            }
            <span class="photo-label"><harbrel-icon name="camera" /> Attach a photo for this check-in</span>
          </button>
        }
      </form>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary>Submit</dialog-button>
    </dialog-box>
  `,
  styles: `
    .check-in-form {
      padding: 0 16px;
    }
    .warning {
      color: #a4262c;
      font-weight: 600;
    }
    .map {
      width: 100%;
      min-height: 120px;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #eef1f4;
      border-radius: 6px;
      margin: 8px 0;
    }
    .photo {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      width: 100%;
      padding: 12px;
      border: 1px dashed #767676;
      border-radius: 6px;
      background: none;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .photo img {
      max-width: 100%;
      max-height: 200px;
      border-radius: 4px;
    }
  `,
})
export class CheckInLocationDialogComponent {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the pages bind to
  readonly onClosed = output<Held | null>();

  /**
   * Null until the first display call; after that it keeps the last copy, even when the dialog is
   * closed.
   */
  readonly checkIn = signal<Held | null>(null);
  readonly locationEnabled = signal(false);
  readonly cameraEnabled = signal(false);
  readonly locations = signal<MapPoint[]>([]);
  /**
   * An empty string means no photo, and the template then leaves the image out.
   */
  readonly previewImage = signal('');
  /**
   * The map area is announced as a single image, so this label is what a screen reader gets for
   * it.
   */
  readonly mapLabel = signal('Your location is not known yet');

  /**
   * Null is the empty value of both controls. Each is required, so the form becomes valid only
   * with both a place and an uploaded photo.
   */
  readonly form = new FormGroup({
    location: new FormControl<GeolocationModel | null>(null, (control) => Validators.required(control)),
    image: new FormControl<number | null>(null, (control) => Validators.required(control)),
  });

  /**
   * A required view child throws when it is read before the view exists, so display can be called
   * only after the component has been rendered.
   */
  private readonly dialogBox = viewChild.required(DialogBoxComponent);
  private readonly camera = inject(DEVICE_CAMERA);
  private readonly geolocation = inject(DEVICE_GEOLOCATION);
  private readonly checkInService = inject(CheckInService);
  private readonly mediaService = inject(MediaService);
  private readonly hb = inject(HbService);

  /** Runs on every Submit; the held check-in takes the time of this attempt. */
  readonly submit: Observable<unknown> = defer(() => {
    // The check-in and the form are read here, inside defer, because both are still empty when
    // this field is set up. A second attempt thus picks up a photo taken after the first.
    const checkIn = this.checkIn();
    const { location, image } = this.form.getRawValue();
    // The check does not rely on the button's state: with a part missing, the observable fails
    // before any request is made and no alert is shown.
    if (!checkIn || !location || image === null) return throwError(() => new Error('Incomplete check-in'));
    checkIn.completed_at = DateService.toUTCDateWithFormat(new Date());
    return this.checkInService.checkIn(checkIn, { location, image }).pipe(
      tap(() => void this.hb.alert(CHECK_IN_SUBMITTED)),
      catchError((error: unknown) => {
        // The user is told here, and the error is then thrown again so that the subscriber also
        // sees a failed request instead of a normal completion.
        void this.hb.alert(CHECK_IN_FAILED);
        return throwError(() => error);
      }),
    );
  });

  async display(checkIn: Held): Promise<void> {
    // A copy: a failed attempt's completion time must not reach the card's own record.
    this.checkIn.set({ ...checkIn });
    // The point, photo and label of an earlier opening are cleared before the first await, so they
    // are gone while the permission prompts are still up.
    this.locations.set([]);
    this.previewImage.set('');
    this.mapLabel.set('Your location is not known yet');
    // Denied is the starting value, so a browser, which skips the block below, gets both warnings.
    let location: DevicePermission = 'denied';
    let camera: DevicePermission = 'denied';
    if (isHybrid()) {
      // A rejected call counts as denied, so a failing plugin cannot keep the dialog from opening.
      // The request further down is still tried after a failed check.
      location = await this.geolocation.checkPermission().catch(() => 'denied' as const);
      camera = await this.camera.checkPermission().catch(() => 'denied' as const);
      // The requests are awaited one after the other, so the system prompts do not overlap: the
      // camera first, then the location.
      if (camera !== 'granted') camera = await this.camera.requestPermission().catch(() => 'denied' as const);
      if (location !== 'granted') location = await this.geolocation.requestPermission().catch(() => 'denied' as const);
    }
    this.locationEnabled.set(location === 'granted');
    this.cameraEnabled.set(camera === 'granted');
    await this.dialogBox().display();
  }

  async opened(): Promise<void> {
    // Without the permission no position is requested; the warning is on screen already.
    if (!this.locationEnabled()) return;
    try {
      const position = await this.geolocation.currentPosition();
      const model: GeolocationModel = {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
      };
      // The form keeps the coordinates as the device gave them, while the map point needs real
      // numbers for toFixed: 41.88 is drawn as 41.88000.
      const point = { lat: Number(position.latitude), lng: Number(position.longitude) };
      this.locations.set([point]);
      this.mapLabel.set(`Your location: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`);
      this.form.controls.location.setValue(model);
    } catch {
      // Without a position the form stays incomplete and Submit disabled.
    }
  }

  async takePhoto(): Promise<void> {
    let picture: { dataUrl: string; format: string };
    try {
      picture = await this.camera.takePicture({ quality: 50 });
    } catch {
      // When no picture comes back, an earlier photo and its id stay as they were.
      return;
    }
    // A random name keeps two photos from sharing a file name.
    const name = `${crypto.randomUUID()}.${picture.format}`;
    await this.mediaService.uploadImage('', 'photo', picture.dataUrl, name, (reply) => {
      const answer = reply as { status?: unknown; data?: { id?: unknown } } | null;
      // A missing id becomes NaN and a null one becomes 0; both are turned away below. A numeric
      // text such as "77" is accepted as 77.
      const id = Number(answer?.data?.id);
      if (answer?.status !== 'success' || !Number.isSafeInteger(id) || id <= 0) return;
      this.form.controls.image.setValue(id);
      // The preview is set only after the upload was accepted, so the picture on screen is the one
      // whose id is in the form.
      this.previewImage.set(picture.dataUrl);
    });
  }

  closed(): void {
    this.previewImage.set('');
    // The value does not tell whether the check-in was submitted or cancelled; the parent gets the
    // held copy either way.
    this.onClosed.emit(this.checkIn());
  }
}
