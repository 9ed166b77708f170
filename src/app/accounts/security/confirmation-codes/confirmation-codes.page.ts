import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { ConfirmationCodesService } from '../../../core/rest/confirmation-codes.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { firstErrorDetail } from '../server-errors';

export const CONFIRMATION_MESSAGES = {
  verified: 'Successfully verified your code.',
  verifyFailed: 'Unable to verify your code.',
  sent: 'A new confirmation code has been sent.',
  sendFailed: 'An error occurred while requesting a new code. Please try again.',
} as const;

/** Six characters and the dash. */
export const CODE_MAX_LENGTH = 7;
const CODE_CHARACTERS = 6;

/** Upper case, with a dash after the third character unless the text already has one. */
export function formatCode(text: string): string {
  const upper = text.toUpperCase();
  return upper.length >= 3 && !upper.includes('-') ? `${upper.slice(0, 3)}-${upper.slice(3)}` : upper;
}

/** A pasted text keeps only its first six letters and digits (a mail may add spaces or dashes). */
export function pastedCode(text: string): string {
  return formatCode(text.replace(/[^a-z0-9]/gi, '').slice(0, CODE_CHARACTERS));
}

/** Confirms a signed-in person's account with the code sent by e-mail or text, or asks for a new one. */
@Component({
  selector: 'app-confirmation-codes',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, IonInput, IonButton, NavbarComponent, HarbrelIconComponent],
  templateUrl: './confirmation-codes.page.html',
  styleUrl: './confirmation-codes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationCodesPage {
  private readonly confirmationCodes = inject(ConfirmationCodesService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /** Absent until the person types. */
  readonly code = signal<string | undefined>(undefined);
  protected readonly maxLength = CODE_MAX_LENGTH;

  protected onInput(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    this.setCode(field, formatCode(String(field.value ?? '')));
  }

  protected onPaste(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text') ?? '';
    event.preventDefault();
    const field = (event.currentTarget as HTMLElement).closest('ion-input');
    if (field) this.setCode(field, pastedCode(text));
  }

  private setCode(field: HTMLIonInputElement, value: string): void {
    this.code.set(value);
    // Written back even when the signal is unchanged: the field may hold what was just typed.
    field.value = value;
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.verify();
  }

  async verify(): Promise<void> {
    try {
      await firstValueFrom(this.confirmationCodes.confirm(this.code()));
    } catch (error) {
      this.notify(firstErrorDetail(error) ?? CONFIRMATION_MESSAGES.verifyFailed);
      return;
    }
    this.notify(CONFIRMATION_MESSAGES.verified);
    this.events.publish(EventName.VerificationSuccess);
  }

  async requestNewCode(): Promise<void> {
    try {
      await firstValueFrom(this.confirmationCodes.new());
    } catch (error) {
      this.notify(firstErrorDetail(error) ?? CONFIRMATION_MESSAGES.sendFailed);
      return;
    }
    this.notify(CONFIRMATION_MESSAGES.sent);
  }

  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
