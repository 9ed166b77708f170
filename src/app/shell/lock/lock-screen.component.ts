/*
 * Shows the keypad and, where available, the biometric prompt, and publishes an unlock event once
 * either succeeds; it never closes itself. Digits collect in the `passcode` signal until the PIN
 * is full, which starts `checkPin`. A running count of attempts then decides whether a wrong PIN
 * gives an error, an offer to reset or a forced reset. A reset also ends in the unlock event,
 * after signing out.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { BIOMETRICS } from '../../core/platform/biometrics';
import { AuthService } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { ModalMonitorService } from './modal-monitor.service';
import { PIN_LENGTH, PinKeypadComponent } from './pin-keypad.component';
import { PinStore, type StoredPin } from './pin-store';

export const INCORRECT_PIN = 'Incorrect PIN';
/** The attempt that offers a reset, and the one that resets without asking. */
export const OFFER_RESET_AT = 3;
export const FORCE_RESET_AT = 6;

/** Unlocks the phone app with the PIN or, on iOS, the biometric check. */
@Component({
  selector: 'app-lock-screen',
  imports: [IonContent, IonButton, PinKeypadComponent, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <main class="pin-screen">
        @if (user().photo_url; as photo) {
          <img class="photo" [src]="photo" alt="" />
        }
        <p class="name">{{ user().name }}</p>
        @if (hasTouchId()) {
          <button type="button" class="touch-id" aria-label="Sign in with Touch ID" (click)="biometricAttempt()">
            <harbrel-icon name="fingerprint" />
          </button>
        }
        <p class="error" role="alert">{{ error() }}</p>
        @if (usePIN()) {
          <app-pin-keypad
            [passcode]="passcode()"
            title="Enter your PIN"
            titleId="lock-pin-title"
            (digitPressed)="append($event)"
            (erasePressed)="erase()"
          />
          <ion-button
            class="sign-in pin-action"
            expand="block"
            [disabled]="passcode().length !== passcodeMaxLength || checking()"
            (click)="checkPin()"
          >
            Sign In
          </ion-button>
        }
      </main>
    </ion-content>
  `,
  styleUrl: './pin-screen.scss',
  styles: `
    .touch-id {
      margin-top: 1rem;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 3rem;
    }
    .error {
      min-height: 1.5rem;
      margin: 0.5rem 0 0;
      color: var(--ion-color-danger-shade, #bf2932);
    }
  `,
})
export class LockScreenComponent {
  private readonly pins = inject(PinStore);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly auth = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly modalMonitor = inject(ModalMonitorService);
  private readonly biometrics = inject(BIOMETRICS);

  readonly user = input.required<User>();
  /**
   * The stored PIN as it was when the screen was opened; the check compares against this input and
   * does not read storage for it.
   */
  readonly code = input.required<StoredPin>();

  /**
   * Digits typed so far. `append` refuses more than PIN_LENGTH and `checkPin` refuses fewer, so
   * only a full PIN is compared.
   */
  readonly passcode = signal('');
  readonly passcodeMinLength = PIN_LENGTH;
  readonly passcodeMaxLength = PIN_LENGTH;
  readonly hasTouchId = signal(false);
  readonly usePIN = signal(true);
  /**
   * A plain object, since the template does not show it. It belongs to this instance, so a newly
   * created lock screen counts from 0 again.
   */
  readonly verifyAttempts = { passcode: 0 };
  protected readonly error = signal('');
  protected readonly checking = signal(false);

  ionViewDidEnter(): void {
    this.modalMonitor.setVisible(true);
    // Not awaited, as the hook has no use for the result; both expected failures are caught inside
    // the method.
    void this.biometricAttempt();
  }

  ionViewDidLeave(): void {
    this.modalMonitor.setVisible(false);
  }

  /**
   * Tries the biometric check, both when the screen appears and when the fingerprint button is
   * tapped.
   */
  async biometricAttempt(): Promise<void> {
    try {
      await this.biometrics.isAvailable();
    } catch {
      // Nothing has been changed yet, so the keypad stays and no fingerprint button appears.
      return;
    }
    // Hides the keypad while the system prompt is up; every failure path after this has to bring
    // it back, or there would be no way to type a PIN.
    this.usePIN.set(false);
    this.hasTouchId.set(true);
    try {
      await this.biometrics.verify('Sign in with your Touch ID', 'Use PIN');
    } catch {
      // A failed or cancelled prompt is not counted in `verifyAttempts`, and `hasTouchId` stays
      // true so the button can start another try.
      this.usePIN.set(true);
      return;
    }
    this.events.publish(EventName.LockServiceUnlock);
  }

  append(digit: string): void {
    // Digits are ignored during a check and once the PIN is full, whichever way they arrive.
    if (this.checking() || this.passcode().length >= this.passcodeMaxLength) return;
    this.error.set('');
    this.passcode.update((p) => p + digit);
    if (this.passcode().length === this.passcodeMaxLength) void this.checkPin();
  }

  erase(): void {
    this.passcode.update((p) => p.slice(0, -1));
  }

  async checkPin(): Promise<void> {
    // The fourth digit starts a check by itself and the Sign In button can ask for one too. As
    // `checking` is set before the first await, a second call returns here and one PIN cannot
    // count as two attempts.
    if (this.checking() || this.passcode().length !== this.passcodeMaxLength) return;
    this.checking.set(true);
    const typed = this.passcode();
    this.verifyAttempts.passcode += 1;
    const attempt = this.verifyAttempts.passcode;
    // Stays false when the check throws, so an error is reported and then handled like a wrong
    // PIN: the screen remains locked and the attempt counts.
    let matches = false;
    try {
      matches = await this.pins.check(this.user(), typed, this.code());
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.checking.set(false);
    if (matches) {
      this.verifyAttempts.passcode = 0;
      this.events.publish(EventName.LockServiceUnlock);
      return;
    }
    // Must be emptied before the next try, because `append` takes no digit while the PIN is full.
    this.passcode.set('');
    // Wrong PINs 1 and 2 show the error, 3 offers a reset, 4 and 5 show the error again and 6
    // resets. The exact comparisons make the offer appear once per count, not on each attempt from
    // the third on.
    if (attempt === OFFER_RESET_AT) {
      await this.offerReset();
    } else if (attempt === FORCE_RESET_AT) {
      await this.reset();
    } else {
      this.error.set(INCORRECT_PIN);
      await this.hb.alert(INCORRECT_PIN);
    }
  }

  /**
   * Cancel has no handler, so the count stays at 3 and three more wrong PINs lead to the forced
   * reset.
   */
  private async offerReset(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Reset PIN?',
      message: "It seems that you're having trouble with your PIN. Would you like to reset it?",
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reset PIN', handler: () => void this.reset() },
      ],
    });
    await alert.present();
  }

  /** Forgets the PIN and signs out; the next sign-in creates a new PIN. */
  private async reset(): Promise<void> {
    // A PIN that cannot be removed is reported but does not stop the sign-out.
    try {
      await this.pins.remove(this.user());
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // Comes before the unlock event, which would otherwise uncover the app while the person is
    // still signed in. If the sign-out rejects, the event is not published from here.
    await this.auth.logout();
    this.events.publish(EventName.LockServiceUnlock);
  }
}
