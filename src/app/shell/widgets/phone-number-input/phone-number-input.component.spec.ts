/*
 * Checks a phone field that shows one format and gives its form another: masked text on screen,
 * E.164 or an empty text in the control. Each component test mounts the field in a reactive form
 * through `setup`, optionally with a starting value, then drives it by toolkit events or by writes
 * to the control. The results are compared across the control, the component's signals and the
 * rendered elements. The conversion to the stored form is also tested alone at the end.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { expectNoAxeViolations } from '../testing/axe';
import { PHONE_INVALID_MESSAGE, PhoneNumberInputComponent, toStoredPhone } from './phone-number-input.component';

@Component({
  selector: 'test-host',
  imports: [ReactiveFormsModule, PhoneNumberInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      <phone-number-input formControlName="phone" [label]="label()" (blur)="blurs = blurs + 1" />
    </form>
  `,
})
class PhoneHost {
  readonly label = signal('Phone Number');
  readonly form: FormGroup<{ phone: FormControl<string | null> }>;
  blurs = 0;
  constructor() {
    this.form = new FormGroup({ phone: new FormControl<string | null>(PhoneHost.initial) });
  }
  /**
   * Read by the host's constructor, so it has to be assigned before the fixture is created.
   * `setup` overwrites it on each call, which keeps one test's value from reaching the next.
   */
  static initial: string | null = null;
}

async function setup(initial: string | null = null) {
  PhoneHost.initial = initial;
  TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(PhoneHost);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const control = fixture.componentInstance.form.controls.phone;
  const field = () => root.querySelector('ion-input.phone-input') as HTMLElement & { value: string; disabled: boolean };
  // Only the event carries the text here; the element's own value is not set.
  const type = async (text: string) => {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  // Follows the host template's nesting, the form and then the field inside it; another wrapper
  // element there would break this path.
  const shown = () => fixture.debugElement.children[0].children[0].componentInstance as PhoneNumberInputComponent;
  return { fixture, root, control, field, type, shown, host: fixture.componentInstance };
}

describe('PhoneNumberInputComponent', () => {
  describe('typing gives the form the stored form', () => {
    // The component puts +1 in front of what is typed, so 15551234567 becomes a 12-digit number
    // and is refused. Refused text reaches the form as "" together with an error, while an empty
    // field also gives "" but stays valid.
    it.each([
      ['a complete number', '(555) 123-4567', '+15551234567', true],
      ['half a number', '(555) 12', '', false],
      ['nine digits', '(555) 123-456', '', false],
      ['eleven digits beginning with 1 (the country code is added in front)', '15551234567', '', false],
      ['an area code beginning with 1', '(155) 512-3456', '', false],
      ['nothing', '', '', true],
    ])('%s: %o → %o', async (_name, typed, formValue, valid) => {
      const t = await setup();
      await t.type(typed);
      expect(t.control.value).toBe(formValue);
      expect(t.control.valid).toBe(valid);
      expect(t.control.errors).toEqual(valid ? null : { invalid: PHONE_INVALID_MESSAGE });
      expect(t.root.querySelector('.phone-wrapper')!.classList.contains('is-valid')).toBe(valid);
    });
  });

  describe('a written value is shown masked while the form keeps E.164', () => {
    // The last column shows whether the field had to correct the form. '5551234567' is sent back
    // as '+15551234567', which marks the control dirty; a value already in E.164 matches what the
    // form holds, so nothing is sent. Null is left as null, not turned into "".
    it.each([
      ['E.164', '+15551234567', '(555) 123-4567', '+15551234567', true, false],
      ['ten digits', '5551234567', '(555) 123-4567', '+15551234567', true, true],
      ['the displayed form', '(555) 123-4567', '(555) 123-4567', '+15551234567', true, true],
      ['eleven digits', '15551234567', '(555) 123-4567', '+15551234567', true, true],
      ['not a number', 'call me', '', '', false, true],
      ['nothing', null, '', null, true, false],
    ])('%s: %o shows %o, form holds %o', async (_name, written, text, formValue, valid, dirty) => {
      const t = await setup(written);
      expect(t.shown().phone()).toBe(text);
      expect(t.field().value).toBe(text);
      expect(t.control.value).toBe(formValue);
      expect(t.control.valid).toBe(valid);
      expect(t.control.dirty).toBe(dirty);
    });

    // By now the form is listening, so the rewritten value goes back during the write itself
    // instead of waiting for `registerOnChange`.
    it('also for values the page writes later', async () => {
      const t = await setup();
      t.control.setValue('555.123.4567');
      await t.fixture.whenStable();
      expect([t.shown().phone(), t.control.value]).toEqual(['(555) 123-4567', '+15551234567']);
    });
  });

  it('a reset to empty after an invalid entry clears the error', async () => {
    const t = await setup();
    await t.type('(555) 1');
    expect(t.control.invalid).toBe(true);
    // The reset writes null, which sets the field valid again before the control reruns its
    // validators.
    t.control.reset();
    await t.fixture.whenStable();
    expect(t.control.valid).toBe(true);
    expect(t.shown().phone()).toBe('');
  });

  it('tells the page of a blur, shows the error after it, and never marks the field touched', async () => {
    const t = await setup();
    await t.type('(555) 1');
    const native = () => t.field().querySelector('input')!;
    expect(native().getAttribute('aria-invalid')).not.toBe('true');
    t.field().dispatchEvent(new CustomEvent('ionBlur'));
    await t.fixture.whenStable();
    expect(t.host.blurs).toBe(1);
    // The component discards the form's touched callback, so a page that needs to know of leaving
    // must use the `blur` output.
    expect(t.control.touched).toBe(false);
    // The attribute is set after a render and a promise for the native input, so it may arrive
    // later than `whenStable`.
    await vi.waitFor(() => expect(native().getAttribute('aria-invalid')).toBe('true'));
    const described = document.getElementById(native().getAttribute('aria-describedby') ?? '');
    expect(described?.textContent?.trim()).toBe(PHONE_INVALID_MESSAGE);
    expect(described?.getAttribute('aria-live')).toBe('polite');
    // The field still counts as left, so the error disappears because the number is now valid.
    await t.type('(555) 123-4567');
    await vi.waitFor(() => expect(native().hasAttribute('aria-invalid')).toBe(false));
    expect(described?.textContent?.trim()).toBe('');
  });

  it('follows the form when it is disabled; the country code is always disabled', async () => {
    const t = await setup('+15551234567');
    const select = t.root.querySelector('ion-select.country-code') as HTMLElement & { disabled: boolean };
    expect(select.disabled).toBe(true);
    expect(select.textContent).toContain('US (+1)');
    t.control.disable();
    await t.fixture.whenStable();
    expect(t.field().disabled).toBe(true);
  });

  it.each([
    ['Mobile', 'Mobile'],
    ['', 'Phone Number'],
  ])('with the label %o it is named %o and passes an accessibility scan', async (label, name) => {
    const t = await setup('+15551234567');
    t.host.label.set(label);
    await t.fixture.whenStable();
    // Gives work already queued a turn before the accessible name is read.
    await new Promise((resolve) => setTimeout(resolve));
    const native = t.field().querySelector('input')!;
    const labelledBy = native.getAttribute('aria-labelledby');
    // `aria-labelledby` takes precedence over `aria-label` when a name is computed, so it is
    // looked up first.
    const accessibleName = labelledBy
      ? document.getElementById(labelledBy)?.textContent
      : native.getAttribute('aria-label');
    expect(accessibleName).toBe(name);
    // An empty label still needs a name, so the fallback text is kept for screen readers and
    // hidden from view.
    expect(t.field().querySelector('[slot="label"]')!.classList.contains('visually-hidden')).toBe(label === '');
    await expectNoAxeViolations(t.root);
  });
});

// Area codes starting with 0 or 1 are refused even with ten digits after the +1. Empty text gives
// null here; the component handles an empty field itself and never passes it on, which is why
// empty is valid there.
describe('toStoredPhone', () => {
  it.each([
    ['+15551234567', '+15551234567'],
    ['+1(555) 123-4567', '+15551234567'],
    ['1 555 123 4567', '+15551234567'],
    ['+1(055) 123-4567', null],
    ['+1(155) 123-4567', null],
    ['555-1234', null],
    ['', null],
  ])('%o → %o', (text, expected) => {
    expect(toStoredPhone(text)).toBe(expected);
  });
});
