/*
 * Loads a facility's values into a form, or starts an empty one, and sends the result as an update
 * or a create. Navigation state decides the mode at construction; ngOnInit then fills the form and
 * asks for the developer role. A save builds its body from the form and the held record, stores
 * the reply back into that record, and only then uploads images, because the uploads need the
 * saved id. Leaving the page publishes an event that makes the facility list reload.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { RoleHandle } from '../../../core/models/role';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ToastController } from '../../../core/overlays/toast-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';
import { PhoneNumberInputComponent } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { stateFacility } from '../facility-detail/facility-detail';
import { UPLOAD_FAILED_TEXT, facilityBody, formValuesOf, saveFailureText } from './facility-edit';
import { FacilityLogoEditComponent } from './facility-logo-edit.component';

/**
 * A pattern validator passes an empty value, so fields with this rule alone may stay blank;
 * from_email_address adds the required rule for that reason.
 */
const email = Validators.pattern(EMAIL_PATTERN);
const required: ValidatorFn = (control) => Validators.required(control);
/**
 * With nonNullable the raw form value is typed as plain strings, which is what facilityBody takes.
 */
const text = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });
/**
 * Neither part has a validator, so an unused row never blocks a save; it is sent as two empty
 * strings.
 */
const phone = () => new FormGroup({ label: text(), number: text() });

/** Creates a facility or updates one facility's profile; developers also set its icon and logo. */
@Component({
  selector: 'app-dashboard-facility-edit',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    EmailFieldDirective,
    PhoneNumberInputComponent,
    FacilityLogoEditComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-edit.page.html',
  styleUrl: './dashboard-facility-edit.page.scss',
})
export class DashboardFacilityEditPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /**
   * The router holds a current navigation only while one is running, so this has to be read during
   * construction. After a browser reload there are no extras, and history.state supplies what the
   * browser kept for the entry.
   */
  private readonly state: unknown = this.router.currentNavigation()?.extras.state ?? history.state;
  private readonly opened = stateFacility(this.state);

  /** With a facility it updates that one; without, it creates one only when asked to, then edits what it made. */
  readonly editMode = signal(this.opened !== null);
  /**
   * Only a literal true counts. When the state holds neither a facility nor this flag, both modes
   * are false and save() returns without sending anything. The value is fixed at construction, so
   * after a create it stays true and editMode takes precedence.
   */
  readonly createMode =
    !this.editMode() &&
    typeof this.state === 'object' &&
    this.state !== null &&
    (this.state as { create?: unknown }).create === true;
  /**
   * While creating this is an empty object: it has no id, and facilityBody fills handle, logo and
   * url with its defaults.
   */
  facility: FacilityRecord = this.opened ?? ({} as FacilityRecord);

  readonly isDeveloper = signal(false);
  readonly valid = signal(false);
  readonly saving = signal(false);

  /**
   * Undefined as long as the template renders no picker under this name, hence the optional calls
   * in updateComplete.
   */
  readonly iconPicker = viewChild<FacilityLogoEditComponent>('icon');
  readonly logoPicker = viewChild<FacilityLogoEditComponent>('logo');

  /**
   * The control names must match the keys of FacilityFormValues: formValuesOf feeds setValue and
   * getRawValue feeds facilityBody. A field added here needs adding there too.
   */
  readonly form = new FormGroup({
    name: text([required]),
    email: text([email]),
    from_email_address: text([required, email]),
    support_email_address: text([email]),
    phone_numbers: new FormArray([phone(), phone(), phone()]),
    address1: text([required]),
    address2: text(),
    city: text([required]),
    state: text([required]),
    postal_code: text([required]),
    web: text(),
    hotline_name: text(),
    hotline_number: text(),
  });

  /**
   * The form's own valid flag is not a signal, so it is copied into one that an OnPush template
   * can follow.
   */
  constructor() {
    this.form.statusChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.valid.set(this.form.valid));
  }

  ngOnInit(): void {
    if (this.editMode()) {
      // setValue throws when a key is missing or an array differs in length. phoneRows prevents
      // the latter by always giving three rows: one stored number gets two empty rows after it,
      // and of five stored the last two are dropped.
      this.form.setValue(formValuesOf(this.facility));
      // A stored record that breaks a rule says so at once, not only once its field is visited.
      this.form.markAllAsTouched();
    }
    // When creating, no setValue has run and so no status change has arrived; the signal is
    // therefore read from the form directly.
    this.valid.set(this.form.valid);
    // Until the answer comes, and also if the check fails, the user is treated as a non-developer,
    // so updateComplete skips the images.
    this.gate.hasRole(RoleHandle.Developer).then(
      (developer) => this.isDeveloper.set(developer === true),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  get phones(): FormGroup[] {
    return this.form.controls.phone_numbers.controls;
  }

  async save(): Promise<void> {
    // The saving check stops a second press from sending another request while the first is still
    // under way.
    if (!this.form.valid || this.saving() || (!this.editMode() && !this.createMode)) return;
    this.saving.set(true);
    // Read once, so that the body and the chosen request agree; the create branch changes editMode
    // further down.
    const editing = this.editMode();
    const body = facilityBody(this.facility, this.form.getRawValue(), editing);
    try {
      if (editing) {
        const saved = await firstValueFrom(this.facilities.update(this.facility.id, body));
        // Members the reply leaves out keep their earlier values, and an empty reply leaves the
        // record's contents as they were.
        this.facility = { ...this.facility, ...(saved ?? {}) };
        await this.updateComplete('Facility updated.');
      } else {
        const created = await firstValueFrom(this.facilities.create(body));
        await this.facilities.saveFacility(created);
        this.facility = created;
        // Saving again (say after a failed image upload) updates this facility, never a second one.
        this.editMode.set(true);
        // False means an image upload failed and the page stayed open, so the team prompt is held
        // back. The next save then runs as an update.
        const completed = await this.updateComplete('Facility created.', true);
        if (completed) await this.displayCreateTeamAlert();
      }
    } catch (error) {
      ErrorReporter.exception(error);
      // A 4xx reply with a usable message shows the server's own words; a 500 or an error of
      // another kind shows SAVE_FAILED_TEXT.
      await this.toastMessage(saveFailureText(error));
    } finally {
      this.saving.set(false);
    }
  }

  /** Says it is saved, uploads the chosen images, then goes back to the list; false when an upload failed. */
  async updateComplete(message: string, created = false): Promise<boolean> {
    // Not awaited, so showing the toast does not hold up the uploads or the navigation.
    void this.toastMessage(message);
    if (this.isDeveloper()) {
      const pickers = [this.iconPicker(), this.logoPicker()];
      try {
        // Icon first, then logo, one at a time. A failed icon upload ends the loop before the logo
        // is tried; both pickers keep their files, so the next save sends both.
        for (const picker of pickers) {
          // Must come before upload(), which takes the facility id from the record given here.
          // After a create, this record is where the new id is found.
          picker?.refresh(this.facility);
          const upload = picker?.upload();
          // Without a default value, an upload that completes without emitting would reject and be
          // reported as failed.
          if (upload) await firstValueFrom(upload, { defaultValue: null });
        }
      } catch (error) {
        // The facility itself is saved; the page stays so the images can be sent again.
        ErrorReporter.exception(error);
        await this.toastMessage(UPLOAD_FAILED_TEXT);
        return false;
      }
    }
    // Only an update by a non-developer leads to the detail page; every create, and an update by a
    // developer, leads to the list.
    await this.navigateBack(!created && !this.isDeveloper());
    return true;
  }

  async toastMessage(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  /**
   * Back to the list, or to the facility's detail page for those who may not open the list
   * (the facility's contact-detail editors); the detail page shows the saved record.
   */
  async navigateBack(toDetail = false): Promise<void> {
    if (toDetail)
      await this.navCtrl.navigateBack(routeUrl('dashboard-facility-detail'), { state: { data: this.facility } });
    else await this.navCtrl.navigateBack(routeUrl('dashboard-facilities'));
    // Published on both routes, after the navigation has settled. The facility list listens for it
    // and reads its rows again from the start.
    this.events.publish(EventName.DashboardFacilityEdit, this.facility);
  }

  async openList(): Promise<void> {
    await this.navCtrl.navigateRoot(routeUrl('dashboard-facilities'));
  }

  async displayCreateTeamAlert(): Promise<void> {
    // Taken now, so the button opens team creation for this facility whatever the field holds when
    // it is pressed.
    const id = this.facility.id;
    const alert = await this.alertCtrl.create({
      header: 'Teams',
      subHeader: "You're almost there! Create at least one team to get started with the newly created facility.",
      buttons: [
        {
          text: 'Ok',
          // The void matters: Ionic keeps an alert open when a handler returns false, and this one
          // returns undefined, so the alert closes while the navigation runs.
          handler: () => void this.navCtrl.navigateForward(routeUrl('preferences/create/:facility', { facility: id })),
        },
      ],
    });
    await alert.present();
  }
}
