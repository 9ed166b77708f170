import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Marked, type Tokens } from 'marked';
import { sanitiseHtml } from '../helpers/html-sanitiser';
import { LinkifyPipe, SafeHtmlPipe, htmlText, isEmpty, linkifyHtml, type HtmlInput } from './html.pipes';

export { LinkifyPipe, SafeHtmlPipe, linkifyHtml, type HtmlInput } from './html.pipes';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// Raw HTML in the source is shown as the text it is, never interpreted.
const markdownRenderer = new Marked({
  async: false,
  gfm: true,
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag): string {
      return escapeHtml(text);
    },
  },
});

/** Markdown text as sanitised HTML whose links open in a new tab. */
export function renderMarkdown(text: string): string {
  return sanitiseHtml(markdownRenderer.parse(text, { async: false }), { newTab: true });
}

// Articles that staff write keep their markup and styling; the sanitiser decides what stays.
const articleRenderer = new Marked({ async: false, gfm: true });

/**
 * A staff-written article (markdown that may hold HTML and styling) as sanitised HTML with its
 * bare addresses linked; links open in a new tab. Only for a fenced-off shadow root: it keeps
 * `style` elements.
 */
export function renderStyledArticle(text: string): string {
  const html = sanitiseHtml(articleRenderer.parse(text, { async: false }), { newTab: true, styles: true });
  return linkifyHtml(html, { styles: true });
}

/**
 * Markdown → sanitised HTML; links open in a new tab. The result is a plain string, so the
 * view's own sanitising still applies when it is bound as inner HTML.
 */
@Pipe({ name: 'markdown' })
export class MarkdownPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform<T extends HtmlInput>(value: T): T | string {
    if (isEmpty(value)) return value;
    return renderMarkdown(htmlText(this.sanitizer, value));
  }
}

/** The text pipes together, for a component's `imports`. */
export const TEXT_PIPES = [MarkdownPipe, LinkifyPipe, SafeHtmlPipe] as const;
