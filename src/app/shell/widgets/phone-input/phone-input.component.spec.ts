/*
 * Checks a form-bound phone field at three levels: the digit-counting validator alone, the mask
 * alone as a text transform, and the component inside a reactive form. The component tests start
 * from `setup`, whose helpers imitate the toolkit by sending its events to the `ion-input`
 * element. Results are read from both the host's form control and the element's classes and
 * properties, since the two must agree on one value and state.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { maskitoTransform } from '@maskito/core';
import { expectNoAxeViolations } from '../testing/axe';
import { PhoneInputComponent, US_PHONE_MASK, phoneNumberLengthValidator } from './phone-input.component';

@Component({
  selector: 'test-host',
  imports: [ReactiveFormsModule, PhoneInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      <phone-input formControlName="phone" classes="hb-input slate" [errorText]="errorText()" />
    </form>
  `,
})
class SignUpHost {
  readonly errorText = signal('Enter a valid phone number');
  readonly form = new FormGroup({
    phone: new FormControl('', [Validators.required, phoneNumberLengthValidator(11)]),
  });
}

/**
 * Builds a fresh host for one test. `field` queries again on each call, as the component draws its
 * input only once `ngOnInit` has found the control. `type` and `leave` wait for the fixture to
 * settle, so assertions can follow directly.
 */
async function setup() {
  TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(SignUpHost);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const control = fixture.componentInstance.form.controls.phone;
  const field = () =>
    root.querySelector('ion-input') as HTMLElement & { value: string; disabled: boolean; errorText?: string };
  const type = async (text: string) => {
    // The element's value and the event's detail carry the same text, so a listener may read
    // either one.
    field().value = text;
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const leave = async () => {
    field().dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
  };
  // The toolkit updates form classes a frame after a change; what it does must not undo ours.
  const nextFrames = async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return { fixture, root, control, field, type, leave, nextFrames };
}

describe('phoneNumberLengthValidator', () => {
  // Non-digits are dropped before counting: '+1 (555) 123-456' leaves 1, 555, 123 and 456, which
  // is 10 of the 11 needed. A null value counts as empty text and reports 0 instead of throwing.
  it.each([
    ['nothing', null, 0],
    ['an empty text', '', 0],
    ['the prefix and nine digits', '+1 (555) 123-456', 10],
    ['a half-typed number', '+1 (55', 3],
  ])('%s fails with the digit count', (_name, value, actualLength) => {
    expect(phoneNumberLengthValidator(11)(new FormControl(value))).toEqual({
      phoneNumber: { valid: false, actualLength, requiredLength: 11 },
    });
  });

  // The required length is a minimum: the last row has 12 digits and still passes.
  it.each([
    ['a complete masked number', '+1 (555) 123-4567'],
    ['digits only', '15551234567'],
    ['more digits than needed', '+1 (555) 123-45678'],
  ])('%s passes', (_name, value) => {
    expect(phoneNumberLengthValidator(11)(new FormControl(value))).toBeNull();
  });
});

describe('US_PHONE_MASK', () => {
  // A typed leading 1 merges with the mask's fixed 1 instead of taking a digit place. Digits
  // beyond the ten places are cut, so 555123456789 loses its final 89.
  it.each([
    ['ten digits', '5551234567', '+1 (555) 123-4567'],
    ['with the country code typed', '15551234567', '+1 (555) 123-4567'],
    ['separators and letters', '555.123-45x67', '+1 (555) 123-4567'],
    ['too many digits', '555123456789', '+1 (555) 123-4567'],
    ['part of a number', '55512', '+1 (555) 12'],
  ])('%s: %o → %o', (_name, typed, shown) => {
    expect(maskitoTransform(typed, US_PHONE_MASK)).toBe(shown);
  });
});

describe('PhoneInputComponent', () => {
  it('puts the typed text, fixed characters included, into the form and counts its digits', async () => {
    const t = await setup();
    expect(t.field().getAttribute('label')).toBe('Phone Number');
    expect(t.field().classList).toContain('slate');

    await t.type('+1 (555) 123-456');
    expect(t.control.value).toBe('+1 (555) 123-456');
    expect(t.control.errors).toEqual({ phoneNumber: { valid: false, actualLength: 10, requiredLength: 11 } });

    await t.type('+1 (555) 123-4567');
    expect(t.control.value).toBe('+1 (555) 123-4567');
    expect(t.control.valid).toBe(true);
    expect(t.control.dirty).toBe(true);
  });

  it('marks the field for its error text only once it has been left with an invalid value', async () => {
    const t = await setup();
    await t.type('+1 (555');
    await t.nextFrames();
    expect(t.field().classList).toContain('ion-invalid');
    expect(t.field().classList).not.toContain('ion-touched');
    expect(t.control.touched).toBe(false);

    // The error text is bound from the start; leaving the field is what adds `ion-touched` beside
    // `ion-invalid`.
    await t.leave();
    await t.nextFrames();
    expect(t.control.touched).toBe(true);
    expect(t.field().classList).toContain('ion-touched');
    expect(t.field().errorText).toBe('Enter a valid phone number');

    await t.type('+1 (555) 123-4567');
    await t.nextFrames();
    expect(t.field().classList).toContain('ion-valid');
    expect(t.field().classList).toContain('ion-touched');
  });

  it('shows a value written from outside as written, and follows the control being disabled', async () => {
    const t = await setup();
    // A value set by code is not masked, so the ten digits stay bare and the validator, which
    // wants 11, rejects them.
    t.control.setValue('5551234567');
    await t.fixture.whenStable();
    expect(t.field().value).toBe('5551234567');
    expect(t.control.valid).toBe(false);

    // Disabling the control calls the component's `setDisabledState`, which finds it already
    // disabled and stops there; without that check the two would call each other endlessly.
    t.control.disable();
    await t.fixture.whenStable();
    expect(t.field().disabled).toBe(true);
    t.control.enable();
    await t.fixture.whenStable();
    expect(t.field().disabled).toBe(false);
  });

  it('is accessible', async () => {
    const t = await setup();
    await expectNoAxeViolations(t.root);
  });
});
