import { Directive, ElementRef, inject } from '@angular/core';

// The toolkit's title keeps one line and cuts the rest with an ellipsis inside its shadow root,
// where no outside style reaches; a title is read whole, so it wraps as the page titles do.
// `:host` outranks the toolkit's own rule whichever sheet comes last.
const WRAPPING = ':host .toolbar-title { white-space: normal; overflow-wrap: break-word; line-height: 1.25; }';

let sheet: CSSStyleSheet | null | undefined;
function wrappingSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  try {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(WRAPPING);
  } catch {
    sheet = null;
  }
  return sheet;
}

type ToolkitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** An `ion-title` that wraps a long title onto more lines instead of cutting it. */
@Directive({ selector: 'ion-title' })
export class WrappingTitleDirective {
  constructor() {
    const title = inject<ElementRef<ToolkitElement>>(ElementRef).nativeElement;
    // Once the toolkit has drawn it, its own styles are in place.
    void (title.componentOnReady?.() ?? Promise.resolve()).then(() => {
      const root = title.shadowRoot;
      const wrapping = wrappingSheet();
      if (!root || !wrapping || !Array.isArray(root.adoptedStyleSheets)) return;
      if (!root.adoptedStyleSheets.includes(wrapping)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, wrapping];
    });
  }
}
