/*
 * Checks the reorder button from outside, through its label, its look and the values it emits.
 * Each test calls `open`, which builds a fresh fixture and returns functions that read or press
 * the button, and compares the result with one of two expected looks.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { ShuffleButtonComponent } from './shuffle-button.component';

/** The button as a user sees it: label, the filled "on" look, and what it emitted. */
function open(toggle?: boolean) {
  TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(ShuffleButtonComponent);
  // Skipped when no argument is given, so `open()` tests the model's own default, while
  // `open(false)` sets it explicitly.
  if (toggle !== undefined) fixture.componentRef.setInput('toggle', toggle);
  const emitted: boolean[] = [];
  fixture.componentInstance.toggle.subscribe((value) => emitted.push(value));
  fixture.detectChanges();
  const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
  const shown = () => ({
    label: button().textContent?.trim(),
    active: button().classList.contains('active'),
    fill: (button() as HTMLElement & { fill?: string }).fill,
  });
  const press = () => {
    button().click();
    // The click changes the model at once, but label, class and fill follow only after this pass.
    fixture.detectChanges();
  };
  return { shown, press, emitted };
}

const OFF = { label: 'Reorder', active: false, fill: 'outline' };
const ON = { label: 'Update', active: true, fill: 'solid' };

describe('ShuffleButtonComponent', () => {
  it('keeps its own state when nobody binds it back: two presses emit true then false', () => {
    const { shown, press, emitted } = open();
    expect(shown()).toEqual(OFF);
    press();
    expect(shown()).toEqual(ON);
    press();
    expect(shown()).toEqual(OFF);
    // Starting from false, each press emits the negated value: first true, then false.
    expect(emitted).toEqual([true, false]);
  });

  it.each([
    ['on', true, ON],
    ['off', false, OFF],
  ])('created %s it looks so at once', (_name, toggle, look) => {
    expect(open(toggle).shown()).toEqual(look);
  });
});
