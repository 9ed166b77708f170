/*
 * Loads one user into a form, lets the viewer edit it and writes the changes back. load calls
 * open, an effect passes the result to fill, and fill sets the record, photo, opening phone number
 * and form values. A save starts in updateProfile, which goes straight to doUpdate or first
 * through the password dialog and checkPassword. After a successful write the page's record and
 * then the handed-over object take the form values, and refreshUser fills the page again from the
 * service. The password check and the write share the saving signal, and neither starts while it
 * is set.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom, startWith } from 'rxjs';
import { MONTHS, PRONOUN_CHOICES, STATE_CHOICES } from '../../core/models/profile-choices';
import { EMAIL_PATTERN } from '../../core/models/enums';
import { UploadContext } from '../../core/models/media';
import { isUserRecord, User } from '../../core/models/user';
import { AlertController } from '../../core/overlays/alert-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { SecurityService } from '../../core/rest/security.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { EmailFieldDirective } from '../../shell/widgets/email-field/email-field.directive';
import { PhoneNumberInputComponent } from '../../shell/widgets/phone-number-input/phone-number-input.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ImageUploadComponent } from '../../stream/media/image-upload/image-upload.component';
import { displayPhone, savedAttributes, shouldDisableMfa } from './my-profile-logic';

export const SAVED_TEXT = 'Your information is saved!';
export const PASSWORD_MISMATCH_TEXT = 'Current password did not match';
export const SAVE_FAILED_TEXT = 'Your information could not be saved. Please check it and try again.';
export const PROFILE_LOAD_FAILED_TEXT = 'Your profile could not be loaded. Check your connection and try again.';
export const PHOTO_EVENT = 'image:myprofile';

/** The server's first message for a refused field, else the page's own words. */
function refusalText(error: unknown): string {
  // Expects a body such as { errors: { email: ['Already taken'] } }, which yields 'Already taken'.
  // Just the first field's first message is looked at; a lost connection, an empty errors object
  // or a message that is no string ends in SAVE_FAILED_TEXT.
  const body = error instanceof HttpErrorResponse ? (error.error as { errors?: unknown } | null) : null;
  const errors = body?.errors;
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const first = Object.values(errors as Record<string, unknown>)[0];
    if (Array.isArray(first) && typeof first[0] === 'string') return first[0];
  }
  return SAVE_FAILED_TEXT;
}

const requiredValue = (control: AbstractControl): ValidationErrors | null => Validators.required(control);
const text = () => new FormControl<string | null>('');
const required = () => new FormControl<string | null>('', { validators: [requiredValue] });

/** One user's contact and profile details and photo: the signed-in member's own, or, for staff, a member's. */
@Component({
  selector: 'app-my-profile',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    PhoneNumberInputComponent,
    EmailFieldDirective,
    ImageUploadComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
})
export class MyProfilePage {
  private readonly router = inject(Router);
  private readonly usersProvider = inject(UsersService);
  private readonly security = inject(SecurityService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly harbrel = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);

  /** The record handed over by the page that opened this one; it changes only after a save succeeds. */
  private readonly handedOver: unknown = (
    (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as { user?: unknown } | null
  )?.user;

  /**
   * The signed-in user, kept apart from record because staff may be editing someone else;
   * isSuperAdmin is worked out from this one.
   */
  readonly viewer = signal<User | null>(null);
  /** The page's own copy of the record: a refused save leaves the opener's record and the cache alone. */
  readonly record = signal<User | null>(null);
  readonly photoUrl = signal<string>(' ');
  readonly saving = signal(false);
  /**
   * The number in display form as last filled or saved, the baseline for shouldDisableMfa. The
   * form is filled with the number as stored, so the two must not be compared without
   * displayPhone.
   */
  private openingPhone = '';

  readonly load = pageRead<User>({ stream: () => this.open(), isEmpty: () => false });

  /**
   * The control names double as record keys: fill reads record[key] for each control, and
   * savedAttributes picks values by the same names. A control added here is sent only if its name
   * is also in SAVED_ATTRIBUTES.
   */
  readonly contactForm = new FormGroup({
    first_name: required(),
    last_name: required(),
    name: required(),
    email: new FormControl<string | null>('', { validators: [requiredValue, Validators.pattern(EMAIL_PATTERN)] }),
    phone_number: text(),
    street_address1: text(),
    city: text(),
    state: text(),
    postal_code: text(),
    work: text(),
    position: text(),
    preferred_pronouns: text(),
    name_used_in_treatment: text(),
    associated_patient_name: text(),
    birthday_month: new FormControl<number | null>(null),
    birthday_day: new FormControl<number | null>(null),
    left_treatment_at: new FormControl<string | null>(null),
  });
  /**
   * A form's status is no signal, and statusChanges says nothing until the first change. startWith
   * supplies the current status, INVALID while the required fields are empty, so canSave is false
   * from the start and follows the form later.
   */
  private readonly formStatus = toSignal(this.contactForm.statusChanges.pipe(startWith(this.contactForm.status)));
  readonly canSave = computed(() => this.formStatus() === 'VALID' && !this.saving());

  readonly isSuperAdmin = computed(() => User.isSuperAdmin(this.viewer()));
  readonly uploadPath = computed(() => {
    const id = this.record()?.id;
    return id ? `/api/v1/users/${id}/photo` : null;
  });

  protected readonly states = STATE_CHOICES;
  protected readonly pronouns = PRONOUN_CHOICES;
  /**
   * Values are 1-based, so the first label gets 1; fill turns a stored '4' into 4 to match these
   * numbers.
   */
  protected readonly months = MONTHS.map((label, i) => ({ value: i + 1, label }));
  protected readonly days = Array.from({ length: 31 }, (_, i) => i + 1);
  protected readonly uploadContext = UploadContext.Profile;
  protected readonly photoEvent = PHOTO_EVENT;
  protected readonly loadFailedText = PROFILE_LOAD_FAILED_TEXT;

  constructor() {
    // load.value() is the sole dependency: untracked keeps signals read inside fill from rerunning
    // the effect, which would reset the form over what the user has typed.
    effect(() => {
      const loaded = this.load.value();
      if (loaded) untracked(() => this.fill(loaded));
    });
    const sub = this.events.on<{ data?: { photo_url?: unknown } }>(PHOTO_EVENT).subscribe((reply) => {
      const url = reply?.data?.photo_url;
      if (typeof url !== 'string') return;
      // A new object is needed here, since a signal given the same reference reports no change.
      // Before the load has finished there is no record, and null stays null.
      this.record.update((record) => (record ? { ...record, photo_url: url } : record));
      this.photoUrl.set(url);
      // The photo is saved at once: the opener's record shows it when the opener is back.
      if (isUserRecord(this.handedOver)) this.handedOver.photo_url = url;
      this.usersProvider.refreshMe().catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.ga.pushPageView({ screenName: 'Edit Profile', screenPath: 'profile/edit' }).catch(() => undefined);
  }

  /**
   * With a handed-over user the viewer is read separately, as the two may be different people;
   * without one the page edits the signed-in user, who is both. Either way a shallow copy is
   * returned, so replacing a top-level field on it does not reach the source. A rejected read
   * fails the load.
   */
  private async open(): Promise<User> {
    if (isUserRecord(this.handedOver)) {
      this.viewer.set(await this.usersProvider.getCurrentUser());
      return { ...this.handedOver };
    }
    const me = await this.usersProvider.refreshMe();
    this.viewer.set(me);
    return { ...me };
  }

  private fill(record: User): void {
    this.record.set(record);
    this.photoUrl.set(this.getAuthorIcon(record));
    this.openingPhone = displayPhone(record.phone_number);
    const values: Record<string, unknown> = {};
    // Absent values become what the controls start with: null for the birthday parts and
    // left_treatment_at, '' for the rest. Birthday parts are also made numbers, and '' is caught
    // first because Number('') would be 0.
    for (const key of Object.keys(this.contactForm.controls)) {
      const value = record[key];
      values[key] =
        key === 'birthday_month' || key === 'birthday_day'
          ? value === null || value === undefined || value === ''
            ? null
            : Number(value)
          : (value ?? (key === 'left_treatment_at' ? null : ''));
    }
    this.contactForm.reset(values);
  }

  getAuthorIcon(record: User | null): string {
    return record?.photo_url || ' ';
  }

  showField(field: string): boolean {
    return User.showField(this.record(), field);
  }

  async updateProfile(): Promise<void> {
    const record = this.record();
    if (!record || !this.canSave()) return;
    // In the password case this call ends once the dialog is shown, and the save goes on from the
    // dialog's handler. The same number retyped in another format goes straight to doUpdate.
    if (shouldDisableMfa(record, this.openingPhone, this.contactForm.controls.phone_number.value)) {
      await this.showDisableMfaDialog();
      return;
    }
    await this.doUpdate();
  }

  async showDisableMfaDialog(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Disable two-factor authentication',
      message:
        'Changing your phone number will disable two-factor authentication. Please enter your password to continue.',
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Disable',
          // void drops the promise, so the handler returns undefined at once and the password
          // check runs on its own. A missing entry is passed on as ''.
          handler: (data: { password?: string } | undefined) => void this.checkPassword(data?.password ?? ''),
        },
      ],
    });
    await alert.present();
  }

  /** The password typed is the signed-in user's own; the check names the edited record. */
  async checkPassword(password: string): Promise<void> {
    const record = this.record();
    if (!record || this.saving()) return;
    this.saving.set(true);
    try {
      await firstValueFrom(this.security.checkPassword(password, record.id));
    } catch {
      this.saving.set(false);
      await this.harbrel.alert(PASSWORD_MISMATCH_TEXT);
      return;
    }
    // Must be cleared before doUpdate, which returns without saving while saving is true.
    this.saving.set(false);
    await this.doUpdate();
  }

  async doUpdate(): Promise<void> {
    const record = this.record();
    if (!record || this.saving()) return;
    // Read once before the request, so what is sent, kept on the page and copied to the opener's
    // object comes from the same values even if the user types on meanwhile.
    const values = this.contactForm.getRawValue() as Record<string, unknown>;
    this.saving.set(true);
    try {
      await firstValueFrom(
        this.usersProvider.update(record.id, {
          data: { type: 'user', attributes: savedAttributes(values, this.isSuperAdmin()) },
        }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      this.saving.set(false);
      const toast = await this.toastCtrl.create({ message: refusalText(error), duration: 3000, position: 'bottom' });
      await toast.present();
      return;
    }
    this.saving.set(false);
    const saved = { ...record, ...values };
    this.record.set(saved);
    // Moves the baseline to the saved number. Otherwise a second save would still see a changed
    // phone and ask for the password again as long as the record shows SMS passcodes.
    this.openingPhone = displayPhone(saved.phone_number);
    // Only now does the opener's record take the change; it shows when the opener is back.
    if (isUserRecord(this.handedOver)) Object.assign(this.handedOver, values);
    void this.refreshUser(saved.id);
    const toast = await this.toastCtrl.create({ message: SAVED_TEXT, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  async refreshUser(id: number): Promise<void> {
    try {
      const reloaded = await this.usersProvider.getOrRefresh(id);
      // The id check drops a reply for a user who is no longer the one on the page; the spread
      // keeps the page's record a separate object from the one the service returned.
      if (this.record()?.id === reloaded.id) this.fill({ ...reloaded });
    } catch {
      // The saved values stay on the form.
    }
  }
}
