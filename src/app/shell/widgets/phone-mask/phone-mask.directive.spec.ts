/*
 * Checks the phone mask as a plain text transform, then the directive on a native input whose
 * value was set without typing.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { conformPhone, PhoneMaskDirective } from './phone-mask.directive';

@Component({
  selector: 'test-host',
  imports: [PhoneMaskDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input PhoneMask aria-label="Phone" />`,
})
class MaskHost {}

describe('PhoneMaskDirective', () => {
  // The first digit place takes only 1 to 9, so a leading 0 is skipped and the next digit fills
  // it.
  it.each([
    ['ten digits', '5551234567', '(555) 123-4567'],
    ['a first 0 is not taken', '05551234567', '(555) 123-4567'],
    ['half a number', '55512', '(555) 12'],
    ['already masked', '(555) 123-4567', '(555) 123-4567'],
    ['separators and letters', '555.123.4567x', '(555) 123-4567'],
    ['more than ten digits', '555123456789', '(555) 123-4567'],
  ])('%s: %o → %o', (_name, typed, expected) => {
    expect(conformPhone(typed)).toBe(expected);
  });

  it('conforms a committed value that bypassed typing', async () => {
    const fixture = TestBed.createComponent(MaskHost);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    // Assigning `value` fires no input event, so only the `ionChange` below makes the directive
    // conform it, synchronously and from the element's own value.
    field.value = '5551234567';
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: field.value } }));
    expect(field.value).toBe('(555) 123-4567');
  });
});
