/*
 * Mounts the directive on a bare ion-content and checks which tabindex its scroll region ends up
 * with. The host element gets its two methods only after the component exists, which works because
 * the directive first looks for them in a later microtask.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';

@Component({
  imports: [KeyboardScrollDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content keyboardScroll></ion-content>`,
})
class HostComponent {}

describe('KeyboardScrollDirective', () => {
  it.each([
    ['a scroll region without a tab stop gets one', null, '0'],
    ['a tab stop the region already has is kept', '-1', '-1'],
  ])('%s', async (_case, before, after) => {
    const inner = document.createElement('div');
    if (before !== null) inner.setAttribute('tabindex', before);
    const fixture = TestBed.createComponent(HostComponent);
    // The toolkit's element stands in with the two methods the directive uses.
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement;
    Object.assign(content, {
      componentOnReady: () => Promise.resolve(content),
      getScrollElement: () => Promise.resolve(inner),
    });
    // A timer callback runs after pending microtasks, so the directive's whole promise chain has
    // settled before the attribute is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(inner.getAttribute('tabindex')).toBe(after);
  });
});
