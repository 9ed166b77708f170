import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Marked, type Tokens } from 'marked';
import { sanitiseHtml } from '../helpers/html-sanitiser';
import { SafeHtmlPipe, linkAddresses } from './html.pipes';

export { SafeHtmlPipe, linkifyHtml, type HtmlInput } from './html.pipes';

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
  return sanitiseHtml(linkAddresses(articleRenderer.parse(text, { async: false })), { newTab: true, styles: true });
}

/**
 * How written text is drawn: `markdown` renders it and links its bare addresses, `markdown-only`
 * renders it, `links` only links the bare addresses of text or HTML.
 */
export type WrittenTextMode = 'markdown' | 'markdown-only' | 'links';

/**
 * Texts rendered lately, by mode and text, oldest first. A long list draws only the rows near the
 * viewport, so a row scrolled back into view is drawn again; it renders its text once.
 */
const rendered = new Map<string, string>();
const RENDERED_KEPT = 400;

/**
 * One line of words and plain punctuation: nothing markdown reads as markup (no list or heading
 * at its start, no emphasis, code, links or HTML), nothing the link finder takes for an address
 * (no dot inside a word, no "@", ":" or "/", no "localhost") and nothing the HTML would escape.
 * Most messages and comments are such lines; their HTML is the line in one paragraph.
 */
const PLAIN_LINE = /^(?=\S)(?!-)(?!\d+[.)](?: |$))(?!.*localhost)(?:[\p{L}\p{M}\p{N},!?'"()-]|\.(?= |$)| (?=\S))+$/iu;

/** Written text as HTML, sanitised once, last: markdown, then links, then the sanitiser. */
export function writtenTextHtml(text: string, mode: WrittenTextMode = 'markdown'): string {
  if (mode !== 'links' && PLAIN_LINE.test(text)) return `<p>${text}</p>\n`;
  const key = `${mode}\n${text}`;
  const known = rendered.get(key);
  if (known !== undefined) {
    rendered.delete(key);
    rendered.set(key, known);
    return known;
  }
  const safe = renderWrittenText(text, mode);
  rendered.set(key, safe);
  if (rendered.size > RENDERED_KEPT) rendered.delete(rendered.keys().next().value!);
  return safe;
}

/** `writtenTextHtml` the long way, every text through the renderer, the link finder and the sanitiser. */
export function renderWrittenText(text: string, mode: WrittenTextMode = 'markdown'): string {
  const html = mode === 'links' ? text : markdownRenderer.parse(text, { async: false });
  return sanitiseHtml(mode === 'markdown-only' ? html : linkAddresses(html), { newTab: true });
}

/**
 * Written text (posts, messages, comments, articles) as HTML for `[innerHTML]`: rendered,
 * linked and sanitised in one pass. The sanitiser has run, so the view is told to trust it
 * rather than sanitise it a second time.
 */
@Pipe({ name: 'writtenText' })
export class WrittenTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, mode: WrittenTextMode = 'markdown'): SafeHtml | '' {
    if (typeof value !== 'string' || value === '') return '';
    return this.sanitizer.bypassSecurityTrustHtml(writtenTextHtml(value, mode));
  }
}

/** The text pipes together, for a component's `imports`. */
export const TEXT_PIPES = [WrittenTextPipe, SafeHtmlPipe] as const;
