/*
 * Shows the optional profile form at the end of registration and sends what was entered to the
 * users service. On creation it reads the user with the teams of their access requests and turns
 * the answer into flags, which decide the optional fields offered to the template. Submitting
 * finds a user id, updates that user with the whole form, publishes the reply on the event bus and
 * goes to the root route. A failed user lookup or update is reported and told to the person, and
 * the form stays for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { User } from '../../../core/models/user';
import { RegistrationService } from '../../../core/rest/registration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { PROFILE_UPDATE_FAILED_MESSAGE } from '../registration-texts';
import { WizardHost } from '../wizard-host';
import { type Choice, DAYS, MONTHS, PRONOUN_CHOICES, STATE_CHOICES } from '../../../core/models/profile-choices';

type UserRecord = Parameters<typeof User.showField>[0] & { id: number };

/**
 * One list feeds the field name type, the form's controls and, through them, the attributes of the
 * update. A name added here is therefore sent even if no field view draws it, while a view can
 * only name a field from this list.
 */
const PROFILE_FIELDS = [
  'street_address1',
  'city',
  'state',
  'postal_code',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
  'work',
  'position',
  'preferred_pronouns',
] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The optional fields the teams of the person's requests ask for; the flag names are the screen's. */
const FLAG_FIELDS = {
  nameUsedInTreatment: 'name_used_in_treatment',
  friendName: 'associated_patient_name',
  birthday: 'birthday_month',
  company: 'work',
  position: 'position',
  preferred_pronouns: 'preferred_pronouns',
} as const;
type Flag = keyof typeof FLAG_FIELDS;

/** How a field is drawn: a select when it has choices, else a text input; `flag` hides it unless asked for. */
interface FieldView {
  name: ProfileField;
  label: string;
  autocomplete?: 'street-address' | 'address-level2' | 'postal-code';
  choices?: readonly Choice[];
  flag?: Flag;
}

/**
 * The controls hold strings, so numbers are turned into texts: 5 gives the value "5" and the label
 * "5", which a select can match against the form's value.
 */
const same = (values: readonly (string | number)[]): Choice[] => values.map((v) => ({ value: `${v}`, label: `${v}` }));

/**
 * The filtered list keeps this order. Month values are the index plus one as text, so the first
 * month is "1" and the twelfth "12". The day carries the same flag as the month, so the two appear
 * and vanish together.
 */
const FIELD_VIEWS: readonly FieldView[] = [
  { name: 'street_address1', label: 'Address', autocomplete: 'street-address' },
  { name: 'city', label: 'City', autocomplete: 'address-level2' },
  { name: 'state', label: 'State/Province', choices: STATE_CHOICES },
  { name: 'postal_code', label: 'Postal Code', autocomplete: 'postal-code' },
  { name: 'name_used_in_treatment', label: 'Name used in treatment', flag: 'nameUsedInTreatment' },
  { name: 'associated_patient_name', label: 'Associated Friend Or Family Member Name', flag: 'friendName' },
  {
    name: 'birthday_month',
    label: 'Birthday Month',
    flag: 'birthday',
    choices: MONTHS.map((month, i) => ({ value: `${i + 1}`, label: month })),
  },
  { name: 'birthday_day', label: 'Birthday Day', flag: 'birthday', choices: same(DAYS) },
  { name: 'work', label: 'Company', flag: 'company' },
  { name: 'position', label: 'Position', flag: 'position' },
  { name: 'preferred_pronouns', label: 'Pronouns', flag: 'preferred_pronouns', choices: same(PRONOUN_CHOICES) },
];

const report = (error: unknown): void => ErrorReporter.exception(error);

/** Optional profile details; saving them ends the wizard. */
@Component({
  selector: 'profile',
  imports: [ReactiveFormsModule, IonInput, IonSelect, IonSelectOption, IonButton],
  templateUrl: './profile.step.html',
  styleUrl: './step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileStep {
  private readonly wizard = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly alertController = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  /**
   * The cast restores the exact keys that Object.fromEntries loses. Each control is non-nullable
   * and starts empty, so the raw value holds a string for each field.
   */
  readonly profileForm = new FormGroup(
    Object.fromEntries(PROFILE_FIELDS.map((field) => [field, new FormControl('', { nonNullable: true })])) as Record<
      ProfileField,
      FormControl<string>
    >,
  );
  /**
   * Flagged fields start hidden. They stay hidden until the user has been read, and also when that
   * read fails.
   */
  readonly flags = signal<Record<Flag, boolean>>({
    nameUsedInTreatment: false,
    friendName: false,
    birthday: false,
    company: false,
    position: false,
    preferred_pronouns: false,
  });
  protected readonly fields = computed(() => FIELD_VIEWS.filter((field) => !field.flag || this.flags()[field.flag]));

  constructor() {
    this.usersProvider.me({ include: 'accessRequests.team' }).subscribe({
      next: (user) => {
        // Each flag is settled by the one field it maps to; birthday is asked for by its month
        // field, and the day follows. The complete record is set at once, so the field list is
        // recomputed once.
        const flags = Object.fromEntries(
          (Object.keys(FLAG_FIELDS) as Flag[]).map((flag) => [flag, User.showField(user, FLAG_FIELDS[flag])]),
        ) as Record<Flag, boolean>;
        this.flags.set(flags);
      },
      error: report,
    });
  }

  async submit(): Promise<void> {
    // After a restart on this step the registration no longer holds the user: the session's own.
    let user: UserRecord | undefined = this.registration.user;
    if (!user) {
      try {
        user = await this.usersProvider.getCurrentUser();
      } catch (error) {
        report(error);
        this.notify(PROFILE_UPDATE_FAILED_MESSAGE);
        return;
      }
    }
    // The spinner starts only when the user is known, so the early return above has none to
    // dismiss. From here on, both outcomes of the update dismiss it.
    await this.wizard.showLoadingSpinner();
    let saved;
    // The form goes out whole: a field left blank or hidden by its flag is sent as an empty
    // string.
    try {
      saved = await firstValueFrom(
        this.usersProvider.update(user.id, { data: { type: 'user', attributes: this.profileForm.getRawValue() } }),
      );
    } catch (error) {
      report(error);
      this.notify(PROFILE_UPDATE_FAILED_MESSAGE);
      this.wizard.dismissSpinner();
      return;
    }
    this.wizard.dismissSpinner();
    this.events.publish(EventName.AppUserRegistered, saved);
    await this.navCtrl.navigateForward('/');
  }

  async whyNeeded(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Why do I need this?',
      message: 'Completing your profile lets other users more easily connect with you.',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /**
   * Callers don't wait for the message, so a failure to show it is only reported and cannot stop
   * the submit.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch(report);
  }
}
