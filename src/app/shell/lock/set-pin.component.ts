/*
 * Collects a new PIN for the given user, stores it and asks for the screen to be closed. Keypad
 * events change the passcode signal, which flows back into the keypad and enables the button at
 * full length. Saving goes through PinStore, which hashes the digits; success is then announced on
 * the event bus, where LockService listens and dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { PIN_LENGTH, PinKeypadComponent } from './pin-keypad.component';
import { PinStore } from './pin-store';

/** Creates the user's PIN; closes through the lock service once it is saved. */
@Component({
  selector: 'app-set-pin',
  imports: [IonContent, IonButton, PinKeypadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <main class="pin-screen">
        @if (user().photo_url; as photo) {
          <img class="photo" [src]="photo" alt="" />
        }
        <p class="name">{{ user().name }}</p>
        <app-pin-keypad
          [passcode]="passcode()"
          title="Set your PIN"
          titleId="set-pin-title"
          (digitPressed)="append($event)"
          (erasePressed)="erase()"
        />
        <ion-button
          class="save pin-action"
          expand="block"
          [disabled]="passcode().length !== passcodeMaxLength || saving()"
          (click)="save()"
        >
          Save PIN
        </ion-button>
      </main>
    </ion-content>
  `,
  styleUrl: './pin-screen.scss',
})
export class SetPinComponent {
  private readonly pins = inject(PinStore);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly alertController = inject(AlertController);

  readonly user = input.required<User>();
  /**
   * LockService passes true when it wanted to lock but found no usable PIN, and false after a
   * login or registration.
   */
  readonly showAlert = input(false);

  readonly passcode = signal('');
  readonly passcodeMinLength = PIN_LENGTH;
  readonly passcodeMaxLength = PIN_LENGTH;
  /**
   * Stays true after a successful save, so no second one can start while the screen is closing.
   */
  protected readonly saving = signal(false);

  /**
   * Ionic calls this once the enter transition is over, so the alert opens above a screen that is
   * already visible.
   */
  async ionViewDidEnter(): Promise<void> {
    if (!this.showAlert()) return;
    const alert = await this.alertController.create({
      header: 'Create a PIN',
      message: 'To help keep your information private, we now require a PIN code to use the app.',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  append(digit: string): void {
    if (this.passcode().length < this.passcodeMaxLength) this.passcode.update((p) => p + digit);
  }

  erase(): void {
    // Erasing an empty passcode leaves it empty.
    this.passcode.update((p) => p.slice(0, -1));
  }

  async save(): Promise<void> {
    // Repeats the button's condition, because a second call can arrive before the disabled state
    // is rendered. The flag is set before the first await, so that call stops here.
    if (this.passcode().length !== this.passcodeMaxLength || this.saving()) return;
    this.saving.set(true);
    try {
      await this.pins.save(this.user(), this.passcode());
    } catch (error) {
      ErrorReporter.exception(error);
      // Released before the message; the digits are kept, so the user can retry without typing
      // them again.
      this.saving.set(false);
      await this.hb.alert('Your PIN could not be saved. Please try again.');
      return;
    }
    await this.hb.alert('Your PIN is set!');
    // Reached only after a completed save, since LockService reacts by removing the lock modal.
    this.events.publish(EventName.LockServiceUnlock);
  }
}
