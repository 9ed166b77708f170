import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  booleanAttribute,
  computed,
  forwardRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  type ControlValueAccessor,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PhoneHelper } from '../../../core/helpers/phone-helper';
import { PhoneMaskDirective } from '../phone-mask/phone-mask.directive';

export const PHONE_INVALID_MESSAGE = 'phone number is not valid';

/** E.164 of a United States number: "+1", an area code that starts with 2–9, seven digits. */
const US_E164 = /^\+1[2-9]\d{9}$/;

/** The stored (E.164) form of a phone text, or null when it is no United States number. */
export function toStoredPhone(text: string): string | null {
  try {
    const e164 = PhoneHelper.convertNumberToE164(text);
    // No US area code begins with 0 or 1; the helper lets "+1" and such a number through.
    return US_E164.test(e164) ? e164 : null;
  } catch {
    return null;
  }
}

let nextId = 0;

/**
 * A United States phone number field for forms. It shows (555) 123-4567 and always gives the
 * form the stored E.164 form (+15551234567), or "" while the text is not a valid number.
 */
@Component({
  selector: 'phone-number-input',
  imports: [IonInput, IonSelect, IonSelectOption, PhoneMaskDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneNumberInputComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneNumberInputComponent), multi: true },
  ],
  templateUrl: './phone-number-input.component.html',
  styleUrl: './phone-number-input.component.scss',
})
export class PhoneNumberInputComponent implements ControlValueAccessor, Validator {
  readonly label = input('Phone Number');
  readonly showCountryCode = input(true, { transform: booleanAttribute });
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the forms bind to
  readonly blur = output<void>();

  readonly phone = signal('');
  readonly countryCode = '+1';
  readonly isValid = signal(true);
  readonly disabled = signal(false);
  protected readonly left = signal(false);

  protected readonly invalidMessage = PHONE_INVALID_MESSAGE;
  protected readonly errorId = `phone-number-error-${++nextId}`;
  /** Spelled out only once the user has left the field, not while a number is half typed. */
  protected readonly showError = computed(() => !this.isValid() && this.left());

  private readonly field = viewChild.required(IonInput, { read: ElementRef });

  private onChange: ((value: string) => void) | null = null;
  private onValidatorChange: () => void = () => undefined;
  /** What the form holds for this field, so an unchanged value is not sent back. */
  private formValue: unknown = null;
  /** A value to hand the form once it listens: the first value is written before it does. */
  private pending: string | null = null;

  constructor() {
    // The toolkit field copies aria attributes only when it starts; the error state is set on
    // its native input directly, which the toolkit leaves alone while it shows no error itself.
    afterRenderEffect(() => {
      const show = this.showError();
      void this.nativeInput().then((native) => {
        if (!native) return;
        if (show) {
          native.setAttribute('aria-invalid', 'true');
          native.setAttribute('aria-describedby', this.errorId);
        } else {
          native.removeAttribute('aria-invalid');
          native.removeAttribute('aria-describedby');
        }
      });
    });
  }

  onInput(value: string | null | undefined): void {
    const text = value ?? '';
    this.phone.set(text);
    const stored = text === '' ? '' : toStoredPhone(this.countryCode + text);
    this.isValid.set(stored !== null);
    if (!this.sendIfChanged(stored ?? '')) this.onValidatorChange();
  }

  onBlur(): void {
    this.left.set(true);
    this.blur.emit();
  }

  writeValue(value: unknown): void {
    this.formValue = value;
    this.pending = null;
    // A number stored as a number (5551234567) is read like its digits; anything else is no number.
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (text === '') {
      this.phone.set('');
      this.isValid.set(true);
      return;
    }
    const stored = toStoredPhone(text);
    this.phone.set(stored === null ? '' : PhoneHelper.convertE164ToUS(stored));
    this.isValid.set(stored !== null);
    // The form keeps the stored form: a number written in another shape is rewritten to E.164,
    // an unreadable one to ""; an E.164 value is left as it is (and the field stays pristine).
    this.sendIfChanged(stored ?? '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
    if (this.pending !== null) {
      const value = this.pending;
      this.pending = null;
      fn(value);
    }
  }

  registerOnTouched(): void {
    // The field never marks itself touched; forms that need it listen to `blur`.
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(): ValidationErrors | null {
    return this.isValid() ? null : { invalid: PHONE_INVALID_MESSAGE };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  private nativeInput(): Promise<HTMLInputElement | null> {
    const field = this.field().nativeElement as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
    return typeof field.getInputElement === 'function' ? field.getInputElement() : Promise.resolve(null);
  }

  /** Hands the form a new value; false when it already holds it. */
  private sendIfChanged(value: string): boolean {
    if (value === this.formValue) return false;
    this.formValue = value;
    if (this.onChange) this.onChange(value);
    else this.pending = value;
    return true;
  }
}
