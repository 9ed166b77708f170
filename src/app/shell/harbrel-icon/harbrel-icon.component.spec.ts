import { TestBed } from '@angular/core/testing';
import { HarbrelIconComponent } from './harbrel-icon.component';

function render(inputs: { name?: string; color?: string }) {
  const fixture = TestBed.createComponent(HarbrelIconComponent);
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
    expect(Array.from(host.classList)).toEqual(classes);
  });

  it('keeps its first glyph and colour when the inputs change later', () => {
    const fixture = render({ name: 'bell', color: 'green' });
    fixture.componentRef.setInput('name', 'trash');
    fixture.componentRef.setInput('color', 'red');
    fixture.detectChanges();
    expect(Array.from((fixture.nativeElement as HTMLElement).classList)).toEqual(['hb-icon', 'hb-icon-bell', '-green']);
  });

  it('is decorative and has no content of its own', () => {
    const host = render({ name: 'cog' }).nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.childNodes.length).toBe(0);
  });
});
