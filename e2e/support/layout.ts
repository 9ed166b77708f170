import type { Locator } from '@playwright/test';

/**
 * The texts inside `root` (shadow roots included) that the screen cuts off with an ellipsis: an
 * element that ends its text in "…" and holds more than it shows. What a user must read never
 * appears here.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((start) => {
    const cut: string[] = [];
    const visit = (el: Element) => {
      if (el instanceof HTMLElement && el.getClientRects().length > 0) {
        const style = getComputedStyle(el);
        // A label drawn in a shadow root shows its host's slotted text.
        const root = el.getRootNode();
        const own = el.textContent?.trim() ? el.textContent : root instanceof ShadowRoot ? root.host.textContent : '';
        const text = (own ?? '').replace(/\s+/g, ' ').trim();
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && text) cut.push(text);
      }
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
      for (const child of el.children) visit(child);
    };
    visit(start);
    return cut;
  });
}
