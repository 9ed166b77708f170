/*
 * Draws the PIN entry and reports key presses, but keeps no digits itself. The parent owns the
 * passcode and passes it in; a press on a button or a hardware key goes out as an event, and the
 * display changes only when the parent hands back a new passcode. Both ways of typing keep the
 * same limits: no digit once full, no erase while empty.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';

/**
 * Also sets the length SetPinComponent demands before saving, so the keypad limit and the length
 * of new PINs change together.
 */
export const PIN_LENGTH = 4;

/**
 * The title line (a text while nothing is typed, then one disc per digit) and the keypad
 * 1-9, 0 and erase. Keys of a hardware keyboard work too.
 */
@Component({
  selector: 'app-pin-keypad',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'onKey($event)' },
  template: `
    <h1 class="pin-title" [id]="titleId()">
      @if (passcode().length === 0) {
        {{ title() }}
      } @else {
        <span class="discs" aria-hidden="true">
          @for (digit of passcode(); track $index) {
            <span class="disc"></span>
          }
        </span>
        <span class="visually-hidden">{{ title() }}: {{ passcode().length }} of {{ maxLength() }} digits entered</span>
      }
    </h1>
    <div class="keypad" role="group" [attr.aria-labelledby]="titleId()">
      @for (digit of digits; track digit) {
        <button type="button" class="key" [disabled]="full()" (click)="digitPressed.emit(digit)">{{ digit }}</button>
      }
      <span class="key-gap" aria-hidden="true"></span>
      <button type="button" class="key" [disabled]="full()" (click)="digitPressed.emit('0')">0</button>
      <button
        type="button"
        class="key"
        aria-label="Erase last digit"
        [disabled]="passcode().length === 0"
        (click)="erasePressed.emit()"
      >
        <harbrel-icon name="erase" />
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .pin-title {
      min-height: 2.5rem;
      margin: 1rem 0;
      font-size: 1.25rem;
      text-align: center;
    }
    .discs {
      display: inline-flex;
      gap: 0.75rem;
    }
    .disc {
      width: 0.9rem;
      height: 0.9rem;
      border-radius: 50%;
      background: currentColor;
    }
    .keypad {
      display: grid;
      grid-template-columns: repeat(3, 4.5rem);
      gap: 1rem;
      justify-content: center;
    }
    .key {
      height: 4.5rem;
      border: 1px solid var(--ion-color-medium, #737373);
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 1.5rem;
    }
    .key:disabled {
      opacity: 0.45;
    }
    .key:focus-visible {
      outline: 3px solid var(--ion-color-primary, #0054e9);
      outline-offset: 2px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class PinKeypadComponent {
  /**
   * Text rather than a number, so leading zeros count: "0123" is four digits.
   */
  readonly passcode = input.required<string>();
  readonly title = input.required<string>();
  /**
   * Links the heading to the key group for screen readers, so keypads in the document at the same
   * time need different ids.
   */
  readonly titleId = input('pin-title');
  readonly maxLength = input(PIN_LENGTH);
  readonly digitPressed = output<string>();
  readonly erasePressed = output();

  protected readonly digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

  /**
   * With a limit of 4, three digits still allow a press and four disable the digit keys.
   */
  protected full(): boolean {
    return this.passcode().length >= this.maxLength();
  }

  protected onKey(event: KeyboardEvent): void {
    // The listener sits on the document, so digits typed into a text field would otherwise also
    // land in the PIN.
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
    // The anchors matter: event.key can be a name such as "F1", which contains a digit but is not
    // one.
    if (/^[0-9]$/.test(event.key)) {
      // Disabled buttons don't stop the keyboard, so the limits are tested again here.
      if (!this.full()) this.digitPressed.emit(event.key);
    } else if (event.key === 'Backspace' && this.passcode().length > 0) {
      this.erasePressed.emit();
    }
  }
}
