/*
 * Checks that the icon element carries the classes for its name and colour, swaps them when an
 * input changes and leaves other classes alone. Most tests create the component directly through
 * `render`; one wraps it in a small host component, because the class under test there has to come
 * from a parent's template.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarbrelIconComponent } from './harbrel-icon.component';

function render(inputs: { name?: string; color?: string }) {
  const fixture = TestBed.createComponent(HarbrelIconComponent);
  // Sets just the inputs given, so an omitted colour keeps the component's default and shows up as
  // `-default`. Going through setInput also runs ngOnChanges, which is where the classes are
  // written.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return fixture;
}

describe('HarbrelIconComponent', () => {
  it.each([
    [{ name: 'trash', color: 'red' }, ['hb-icon', 'hb-icon-trash', '-red']],
    [{ name: 'circle-with-check' }, ['hb-icon', 'hb-icon-circle-with-check', '-default']],
    [{ name: 'chevron-small-down', color: 'secondary' }, ['hb-icon', 'hb-icon-chevron-small-down', '-secondary']],
    [{ name: 'shuffle-outline', color: 'dark-slate' }, ['hb-icon', 'hb-icon-shuffle-outline', '-dark-slate']],
  ])('tags itself for %o as %o', (inputs, classes) => {
    const host = render(inputs).nativeElement as HTMLElement;
    expect(Array.from(host.classList).sort()).toEqual([...classes].sort());
  });

  it('redraws when the name or colour changes later', () => {
    const fixture = render({ name: 'bell', color: 'green' });
    const host = fixture.nativeElement as HTMLElement;
    fixture.componentRef.setInput('name', 'trash');
    fixture.componentRef.setInput('color', 'red');
    fixture.detectChanges();
    expect(Array.from(host.classList).sort()).toEqual(['-red', 'hb-icon', 'hb-icon-trash']);
    // Only the name changes this time: the colour class has to survive the swap, while the
    // previous glyph class must go, or two glyphs would apply at once.
    fixture.componentRef.setInput('name', 'eye-with-line');
    fixture.detectChanges();
    expect(Array.from(host.classList).sort()).toEqual(['-red', 'hb-icon', 'hb-icon-eye-with-line']);
  });

  it('keeps the classes its page gives it while it redraws', async () => {
    @Component({
      imports: [HarbrelIconComponent],
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: `<harbrel-icon class="menu-item-icon" [name]="name()" />`,
    })
    class Host {
      readonly name = signal('eye');
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // Setting the signal marks the OnPush host for a new check; the test calls no detectChanges
    // and leaves the redraw to whenStable.
    fixture.componentInstance.name.set('eye-with-line');
    await fixture.whenStable();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('harbrel-icon')!;
    // `menu-item-icon` stays because the component removes only the classes it added itself.
    expect(Array.from(icon.classList).sort()).toEqual([
      '-default',
      'hb-icon',
      'hb-icon-eye-with-line',
      'menu-item-icon',
    ]);
  });

  it('is decorative and has no content of its own', () => {
    const host = render({ name: 'cog' }).nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.childNodes.length).toBe(0);
  });
});
