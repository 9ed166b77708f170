import { ChangeDetectionStrategy, Component, forwardRef, inject, input, signal, type OnInit } from '@angular/core';
import {
  AbstractControl,
  ControlContainer,
  FormControl,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  type ControlValueAccessor,
  type ValidatorFn,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

/** +1 (ddd) ddd-dddd: the fixed characters come from the mask, only digits can be typed. */
export const US_PHONE_MASK: MaskitoOptions = {
  mask: ['+', '1', ' ', '(', /\d/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** The toolkit's input keeps its native input inside; the mask belongs on that one. */
const nativeInputOf: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

export interface PhoneNumberLengthError {
  phoneNumber: { valid: false; actualLength: number; requiredLength: number };
}

/** At least `requiredLength` digits in the control's text; the "1" of "+1" counts. */
export function phoneNumberLengthValidator(requiredLength: number): ValidatorFn {
  return (control: AbstractControl): PhoneNumberLengthError | null => {
    const value: unknown = control.value;
    const digits = (typeof value === 'string' || typeof value === 'number' ? String(value) : '').replace(/\D/g, '');
    if (digits.length >= requiredLength) return null;
    return { phoneNumber: { valid: false, actualLength: digits.length, requiredLength } };
  };
}

type LabelPlacement = 'start' | 'end' | 'floating' | 'stacked' | 'fixed';

/**
 * A United States phone number field with the mask +1 (ddd) ddd-dddd. The enclosing form's
 * control holds the text exactly as shown; each form turns it into its own format when sending.
 * The inner input is bound to that same control, so its value, validity and touched state (and
 * the error text of an invalid field once left) show in the field.
 */
@Component({
  selector: 'phone-input',
  imports: [ReactiveFormsModule, IonInput, MaskitoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true }],
  template: `
    @if (control(); as control) {
      <ion-input
        [formControl]="control"
        [maskito]="mask"
        [maskitoElement]="nativeInput"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        [maxlength]="32"
        label="Phone Number"
        [labelPlacement]="labelPlacement()"
        [class]="classes()"
        [errorText]="errorText()"
      ></ion-input>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class PhoneInputComponent implements ControlValueAccessor, OnInit {
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the name the form binds it by, read here too
  readonly controlName = input.required<string>({ alias: 'formControlName' });
  readonly classes = input('hb-input');
  readonly labelPlacement = input<LabelPlacement>('start');
  readonly errorText = input<string | undefined>(undefined);

  protected readonly mask = US_PHONE_MASK;
  protected readonly nativeInput = nativeInputOf;

  private readonly container = inject(ControlContainer);
  protected readonly control = signal<FormControl | null>(null);

  ngOnInit(): void {
    const control = this.container.control?.get(this.controlName()) ?? null;
    if (!(control instanceof FormControl)) {
      throw new Error(`phone-input: the form has no control named "${this.controlName()}"`);
    }
    this.control.set(control);
  }

  // The inner input reports typing and leaving to the control itself; as the host's value
  // accessor this component only keeps the control and its state in step.
  writeValue(value: unknown): void {
    const control = this.control();
    if (control && value !== undefined && value !== control.value) control.setValue(value, { emitEvent: false });
  }

  registerOnChange(): void {
    // Changes reach the control through the inner input.
  }

  registerOnTouched(): void {
    // Touches reach the control through the inner input.
  }

  setDisabledState(disabled: boolean): void {
    // The control calls back here when it changes, so only a real change is passed on.
    const control = this.control();
    if (disabled && control?.enabled) control.disable();
    else if (!disabled && control?.disabled) control.enable();
  }
}
