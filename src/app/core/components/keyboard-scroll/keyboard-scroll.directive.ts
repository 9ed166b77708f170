import { Directive, ElementRef, inject } from '@angular/core';

type ScrollingContent = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  getScrollElement?: () => Promise<HTMLElement>;
};

/**
 * Lets the keyboard reach a page's scroll region when nothing inside it may take focus (rows the
 * viewer cannot open): without a tab stop, keyboard users could not scroll to read them.
 */
@Directive({ selector: 'ion-content[keyboardScroll]' })
export class KeyboardScrollDirective {
  constructor() {
    const content = inject<ElementRef<ScrollingContent>>(ElementRef).nativeElement;
    void Promise.resolve()
      .then(() => content.componentOnReady?.())
      .then(() => content.getScrollElement?.())
      .then((scroller) => {
        if (scroller && !scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '0');
      })
      .catch(() => undefined);
  }
}
