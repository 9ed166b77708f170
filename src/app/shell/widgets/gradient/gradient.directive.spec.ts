/*
 * Pins Math.random to known values and checks which gradient class each element ends up with.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GRADIENT_NAMES, GradientDirective } from './gradient.directive';

@Component({
  selector: 'test-host',
  imports: [GradientDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div gradient class="tile" [class.-wide]="true"></div>
    <div gradient></div>`,
})
class TilesHost {}

describe('GradientDirective', () => {
  // Math.random is global, so a fake left in place would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  // The draw is multiplied by the four names and rounded down: 0.26 gives 1.04 and so index 1,
  // while 0.999 gives 3.996 and still stays at index 3.
  it.each([
    [0, 'gradient-green100-volt100'],
    [0.26, 'gradient-orange-pink'],
    [0.5, 'gradient-pink-pink700'],
    [0.999, 'gradient-blue50-volt300'],
  ])('a draw of %d gives %s, beside the element’s own classes', async (draw, expected) => {
    // Must come before the component is created, because the directive draws in a field
    // initializer.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const fixture = TestBed.createComponent(TilesHost);
    await fixture.whenStable();
    const tile = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    expect([...tile.classList].sort()).toEqual(['-wide', 'gradient', expected, 'tile'].sort());
  });

  it('draws once per element, so two tiles may differ', async () => {
    // One value per div: 0.1 leads to index 0 and 0.8 to index 3.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.8);
    const fixture = TestBed.createComponent(TilesHost);
    await fixture.whenStable();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('div')].map((d) =>
      [...d.classList].find((c) => c.startsWith('gradient-')),
    );
    expect(names).toEqual([`gradient-${GRADIENT_NAMES[0]}`, `gradient-${GRADIENT_NAMES[3]}`]);
  });
});
