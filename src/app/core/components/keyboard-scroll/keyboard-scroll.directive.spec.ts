import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';

// The toolkit's element stands in with the two methods the directive uses.
let inner: HTMLElement;
if (!customElements.get('ion-content')) {
  customElements.define(
    'ion-content',
    class extends HTMLElement {
      componentOnReady(): Promise<this> {
        return Promise.resolve(this);
      }
      getScrollElement(): Promise<HTMLElement> {
        return Promise.resolve(inner);
      }
    },
  );
}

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
    inner = document.createElement('div');
    if (before !== null) inner.setAttribute('tabindex', before);
    TestBed.createComponent(HostComponent);
    await new Promise((resolve) => setTimeout(resolve));
    expect(inner.getAttribute('tabindex')).toBe(after);
  });
});
