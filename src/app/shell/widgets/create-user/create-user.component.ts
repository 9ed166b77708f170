/*
 * Collects a name, an optional e-mail and a phone number, posts them as a direct registration and
 * then closes its own modal. The inputs write to signals, and the template shows the team selector
 * while there is an e-mail and the stream selector while there is a phone number, so emptying
 * either field also drops the choice made there. Submission needs both names, a convertible phone
 * number and at least one of team or stream. The busy flag blocks a second submission and is
 * released after a failure, while success leaves it set until a timer closes the dialog.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { PhoneHelper } from '../../../core/helpers/phone-helper';
import { isEmailAddress } from '../../../core/models/enums';
import type { SmsStream } from '../../../core/models/outreach-stream';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { EmailFieldDirective } from '../email-field/email-field.directive';
import { TeamSelectorComponent, type TeamEntry } from '../team-selector/team-selector.component';
import { createUserBody, e164 } from './create-user-body';
import { StreamSelectorComponent } from './stream-selector.component';

/**
 * Shown inline above the form after the phone field loses focus, unlike the two texts below, which
 * go through an alert.
 */
export const INVALID_PHONE_TEXT = 'The phone number entered is invalid.';
export const CREATED_TEXT = 'User created!';
export const CREATE_FAILED_TEXT = 'There was an error creating this user.';
/**
 * Milliseconds, counted from when the success alert's promise resolves rather than from the
 * server's answer.
 */
export const CLOSE_AFTER_MS = 2000;

/** Registers a member directly, with a team or an SMS stream, without an invitation. */
@Component({
  selector: 'create-user',
  imports: [
    EmailFieldDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    TeamSelectorComponent,
    StreamSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Create User</ion-title>
        <ion-buttons slot="end">
          <ion-button class="submit" [strong]="true" [disabled]="!canSubmit()" (click)="submit()">Create</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (error() && !busy()) {
        <p class="-error" role="alert">{{ error() }}</p>
      }
      <ion-list>
        <ion-item>
          <ion-input
            label="First Name"
            labelPlacement="stacked"
            [value]="firstName()"
            (ionInput)="firstName.set(text($event.detail.value))"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Last Name"
            labelPlacement="stacked"
            [value]="lastName()"
            (ionInput)="lastName.set(text($event.detail.value))"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Email"
            labelPlacement="stacked"
            type="email"
            [value]="email() ?? ''"
            [attr.aria-invalid]="emailInvalid() ? 'true' : null"
            (ionInput)="setEmail(text($event.detail.value))"
          />
        </ion-item>
        @if (emailInvalid()) {
          <p class="-hint">Please enter a valid e-mail address.</p>
        }
        <ion-item>
          <ion-input
            label="Phone Number"
            labelPlacement="stacked"
            type="tel"
            inputmode="tel"
            [value]="phone()"
            (ionInput)="setPhone(text($event.detail.value))"
            (ionBlur)="onPhoneBlur()"
          />
        </ion-item>
      </ion-list>
      @if (email()) {
        <team-selector (selectedTeam)="chooseTeam($event)" />
      }
      @if (phone()) {
        <stream-selector (selected)="chooseStream($event)" />
      }
    </ion-content>
  `,
  styles: `
    .-error {
      color: #b3261e;
    }
    .-hint {
      margin: 4px 16px;
      font-size: 0.85rem;
      color: #b3261e;
    }
  `,
})
export class CreateUserComponent implements OnDestroy {
  private readonly close = injectCloseOwnModal();
  /**
   * Undefined until a user has been created; clearTimeout accepts that, so cancelling or
   * destroying the dialog earlier needs no check.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly usersProvider = inject(UsersService);
  private readonly hb = inject(HbService);

  readonly firstName = signal('');
  readonly lastName = signal('');
  /**
   * Undefined means never typed and leaves the key out of the request, whereas an e-mail typed and
   * then deleted is sent as an empty string.
   */
  readonly email = signal<string | undefined>(undefined);
  readonly phone = signal('');
  /**
   * An empty string stands for no choice here and in the stream below; the submit condition
   * compares against exactly that value.
   */
  readonly team = signal<number | string>('');
  readonly stream = signal<number | string>('');
  readonly error = signal('');
  /**
   * True from the start of a submission; it disables Create and hides the inline error.
   */
  readonly busy = signal(false);

  /**
   * An empty or untouched e-mail is not reported as invalid, because the field is optional.
   */
  readonly emailInvalid = computed(() => {
    const email = this.email();
    return !!email && !isEmailAddress(email);
  });
  /** The number must be one that converts to E.164: the server is sent nothing else. */
  readonly canSubmit = computed(
    () =>
      !this.busy() &&
      this.firstName().trim() !== '' &&
      this.lastName().trim() !== '' &&
      e164(this.phone()) !== null &&
      (this.stream() !== '' || this.team() !== ''),
  );

  /**
   * Ionic types an input's value as possibly null or undefined, so anything that is not a string
   * becomes an empty string before it reaches the signals.
   */
  readonly text = (value: unknown): string => (typeof value === 'string' ? value : '');

  /** Without an e-mail the team selector goes, and so does the team chosen in it. */
  setEmail(email: string): void {
    this.email.set(email);
    if (!email) this.team.set('');
  }

  /** Without a phone number the stream selector goes, and so does the stream chosen in it. */
  setPhone(phone: string): void {
    this.phone.set(phone);
    if (!phone) this.stream.set('');
  }

  /**
   * Tidies the number once typing is done, since rewriting it on each keystroke would disturb the
   * input. An empty field is left alone.
   */
  onPhoneBlur(): void {
    const phone = this.phone();
    if (!phone) return;
    try {
      // The number goes through E.164 and back to US notation, so differently punctuated entries
      // such as 512.555.0142 and (512) 555-0142, which both convert to +15125550142, end up
      // displayed alike. The conversion throws on a number it cannot handle, and the assignment
      // below is then skipped.
      const converted = PhoneHelper.convertNumberToE164(phone.trim());
      this.phone.set(PhoneHelper.convertE164ToUS(converted));
      this.error.set('');
    } catch {
      // The typed text stays in the field so it can be corrected.
      this.error.set(INVALID_PHONE_TEXT);
    }
  }

  /**
   * Keeps just the id, which is what the request body carries.
   */
  chooseTeam(entry: TeamEntry): void {
    this.team.set(entry.id);
  }

  chooseStream(stream: SmsStream): void {
    this.stream.set(stream.id);
  }

  async submit(): Promise<void> {
    // Covers calls that do not come through the disabled button. Because busy is set before the
    // first await, a second call made while the first is running also stops here.
    if (!this.canSubmit()) return;
    this.busy.set(true);
    // The body is built before anything is awaited, so edits made during the request do not change
    // what is sent.
    const body = createUserBody({
      first_name: this.firstName(),
      last_name: this.lastName(),
      email: this.email(),
      phone_number: this.phone(),
      team: this.team(),
      stream: this.stream(),
    });
    try {
      // Takes the first emitted value as the created user, which is later handed to the modal's
      // close as its result; an observable that completes without a value would reject and land in
      // the catch.
      const user = await firstValueFrom(this.usersProvider.createUserDirect(body));
      await this.hb.alert(CREATED_TEXT);
      // Create stays disabled until the dialog closes.
      this.closeTimer = setTimeout(() => void this.close(user), CLOSE_AFTER_MS);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(CREATE_FAILED_TEXT);
      // Makes Create available again with the entered values intact, so the same form can be
      // resubmitted.
      this.busy.set(false);
    }
  }

  async cancel(): Promise<void> {
    // A pending automatic close is dropped first; otherwise it would fire after this one and try
    // to close the dialog a second time.
    clearTimeout(this.closeTimer);
    await this.close();
  }

  /**
   * The dialog can also go away without Cancel, for example through Escape, and the timer would
   * otherwise outlive it and call close with the user.
   */
  ngOnDestroy(): void {
    clearTimeout(this.closeTimer);
  }
}
