import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { LINK_REL, sanitiseHtml, type SanitiseOptions } from '../helpers/html-sanitiser';
import { findLinks } from '../platform/link-detector';

// Apart from the written-text pipe (text.pipes.ts), so that a view showing only embeds or
// linking addresses in code does not carry the markdown parser.

/** A bound value that is either text or the result of another HTML pipe. */
export type HtmlInput = string | SafeHtml | null | undefined;

/**
 * The HTML with each bare web address turned into a link that opens in a new tab with the
 * class "external-link". Addresses already inside a link stay as they are.
 */
export function linkifyHtml(html: string, options: SanitiseOptions = {}): string {
  return sanitiseHtml(linkAddresses(html), { ...options, newTab: true });
}

/**
 * `linkifyHtml` without the sanitising, for a caller that sanitises the result itself. The markup
 * is parsed in a template, whose content is inert: nothing in it loads or runs.
 */
export function linkAddresses(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) texts.push(node as Text);
  }
  if (!texts.length) return html;
  for (const node of texts) linkifyText(node);
  return template.innerHTML;
}

function linkifyText(node: Text): void {
  const text = node.data;
  const links = findLinks(text, 'url');
  if (!links.length) return;
  const parts = document.createDocumentFragment();
  let at = 0;
  for (const found of links) {
    // "<" and ">" never belong to an address: typed markup around one stays text.
    const cut = found.value.search(/[<>]/);
    const link =
      cut <= 0
        ? found
        : {
            ...found,
            value: found.value.slice(0, cut),
            href: found.href.slice(0, found.href.length - (found.value.length - cut)),
            end: found.start + cut,
          };
    if (cut === 0 || link.start < at) continue;
    if (link.start > at) parts.append(text.slice(at, link.start));
    const anchor = document.createElement('a');
    anchor.href = link.href;
    anchor.target = '_blank';
    anchor.rel = LINK_REL;
    anchor.className = 'external-link';
    anchor.textContent = link.value;
    parts.append(anchor);
    at = link.end;
  }
  if (at < text.length) parts.append(text.slice(at));
  node.replaceWith(parts);
}

export function isEmpty(value: HtmlInput): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/**
 * Embed markup of a link preview, trusted for insertion so its player frame survives. It is
 * sanitised first: only sandboxed https players of the allowed video hosts are kept.
 */
@Pipe({ name: 'safehtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: HtmlInput): SafeHtml | null | undefined | '' {
    if (isEmpty(value)) return value;
    return this.sanitizer.bypassSecurityTrustHtml(sanitiseHtml(htmlText(this.sanitizer, value), { embeds: true }));
  }
}

/**
 * The markup of a bound value. A trusted value from another pipe is unwrapped (and sanitised
 * again by the caller), never trusted as it is.
 */
export function htmlText(sanitizer: DomSanitizer, value: string | SafeHtml): string {
  if (typeof value === 'string') return value;
  return sanitizer.sanitize(SecurityContext.HTML, value) ?? '';
}
