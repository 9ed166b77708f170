/*
 * Runs sample texts through the text pipes and judges the markup that comes out, mostly by parsing
 * it again and looking at elements and attributes. A test builds its pipes in an injection
 * context, unwraps the trusted value a pipe returns, and parses that string into an inert
 * template. The script-injection table goes through each pipe and a checker that lists what could
 * still run, and the checker is itself tried on the raw inputs first. Rendered texts are cached in
 * a map at module level, which outlives a single test, so a test that counts parses depends on
 * which texts were drawn before it.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { EMBED_REFERRER_POLICY, EMBED_SANDBOX } from '../helpers/html-sanitiser';
import { BUILD_SETTINGS } from '../settings';
import { SafeHtmlPipe, WrittenTextPipe, renderWrittenText, writtenTextHtml } from './text.pipes';

function pipes() {
  // The pipe classes call `inject` in their field initialisers, so `new` throws outside an
  // injection context.
  return TestBed.runInInjectionContext(() => {
    const written = new WrittenTextPipe();
    const safehtml = new SafeHtmlPipe();
    // Three entries share one `WrittenTextPipe` and differ only in the mode passed, so a test can
    // pick a mode by key and call `transform` with one argument.
    return {
      written: { transform: (value: string | null | undefined) => written.transform(value) },
      markdown: { transform: (value: string | null | undefined) => written.transform(value, 'markdown-only') },
      linkify: { transform: (value: string | null | undefined) => written.transform(value, 'links') },
      safehtml,
      sanitizer: TestBed.inject(DomSanitizer),
    };
  });
}

/** The markup a pipe produced, unwrapping a trusted value. */
function markup(value: unknown): string {
  // Empty input yields a plain '' with no wrapper. A string is returned as it is, because
  // Angular's `sanitize` would clean it and hide what the pipe had left in.
  if (typeof value === 'string') return value;
  // For a value already marked as trusted HTML, `sanitize` hands back the wrapped string
  // unchanged, so the tests see exactly what the view would insert.
  return TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, value as never) ?? '';
}

function parse(html: string): DocumentFragment {
  // Template content is inert, so even the unsanitised payloads can be parsed here without a
  // script running or an image loading.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * Anchored at the start, so a scheme broken up by a tab does not match. A relative address such as
 * "/a.png" does not match either and is reported as a problem.
 */
const SAFE_URL = /^(?:https?:|mailto:|tel:)/i;

/** Everything in `html` that could run script or load something unsafe. */
function executable(html: string): string[] {
  const problems: string[] = [];
  for (const element of Array.from(parse(html).querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    // These elements are reported for being there at all, whatever their attributes: a form
    // posting to an https address would pass the address check below.
    if (['script', 'svg', 'math', 'object', 'embed', 'style', 'form', 'base', 'meta', 'link'].includes(tag)) {
      problems.push(`<${tag}>`);
    }
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? '';
      if (name.startsWith('on')) problems.push(`${tag}[${name}]`);
      // `style` and `srcdoc` hold no address, so practically any value fails the pattern and is
      // reported: style="position:fixed;inset:0" on a div gives
      // "div[style=position:fixed;inset:0]".
      if (
        ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcdoc', 'style'].includes(name) &&
        !SAFE_URL.test(value)
      ) {
        problems.push(`${tag}[${name}=${value}]`);
      }
    }
    if (tag === 'iframe') {
      const src = element.getAttribute('src') ?? '';
      if (!/^https:\/\/(?:www\.)?youtube(?:-nocookie)?\.com\/|^https:\/\/player\.vimeo\.com\//.test(src)) {
        problems.push(`iframe ${src}`);
      }
      // Compared with the exact constant, so a sandbox attribute with extra permissions counts as
      // a problem just like a missing one.
      if (element.getAttribute('sandbox') !== EMBED_SANDBOX) problems.push('iframe without sandbox');
    }
  }
  return problems;
}

/**
 * Each entry is a label and an input. Those starting with "<" are also used to prove the checker
 * works, so a new HTML entry must be something `executable` reports when left raw.
 */
const XSS: [string, string][] = [
  ['script tag', '<script>alert(1)</script>hello'],
  ['event handler', '<img src="https://x.test/a.png" onerror="alert(1)">'],
  ['event handler on a link', '<a href="https://x.test" onclick="alert(1)">x</a>'],
  ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
  ['javascript: link with entities', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
  ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data: image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['svg payload', '<svg onload="alert(1)"><script>alert(1)</script></svg>'],
  ['svg with use', '<svg><use href="data:image/svg+xml,&lt;svg id=x&gt;&lt;/svg&gt;#x"></use></svg>'],
  ['mutation xss', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['iframe of another host', '<iframe src="https://evil.test/player"></iframe>'],
  ['iframe over http', '<iframe src="http://www.youtube.com/embed/abc"></iframe>'],
  ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['iframe with javascript src', '<iframe src="javascript:alert(1)"></iframe>'],
  ['look-alike host', '<iframe src="https://www.youtube.com.evil.test/embed/abc"></iframe>'],
  ['form', '<form action="https://evil.test"><input name="password"></form>'],
  ['inline style overlay', '<div style="position:fixed;inset:0">pay here</div>'],
  ['markdown javascript link', '[click](javascript:alert(1))'],
  ['markdown data image', '![x](data:image/png;base64,AAAA)'],
  ['bare javascript url', 'javascript:alert(1) and vbscript:msgbox'],
];

describe('text pipes', () => {
  // Without this, a checker that found nothing would let the tests below pass. The three inputs
  // that do not start with "<" are left out: parsed as HTML they are mere text, with no element to
  // report.
  it.each(XSS.filter(([, input]) => input.startsWith('<')))(
    'the check itself catches %s when unsanitised',
    (_label, input) => {
      expect(executable(input)).not.toEqual([]);
    },
  );

  // Every input goes through all four pipes, including the Markdown ones through `safehtml` and
  // `linkify`, where they should stay harmless text.
  describe.each(['written', 'markdown', 'linkify', 'safehtml'] as const)('%s against XSS', (name) => {
    it.each(XSS)('%s leaves nothing executable', (_label, input) => {
      const pipe = pipes()[name];
      const output = markup(pipe.transform(input));
      expect(executable(output)).toEqual([]);
    });
  });

  describe('markdown', () => {
    it('renders Markdown with links opening in a new tab, without access back to the app', () => {
      const html = markup(pipes().markdown.transform('**Hi** [site](https://example.org/a)'));
      const link = parse(html).querySelector('a')!;
      expect(parse(html).querySelector('strong')?.textContent).toBe('Hi');
      expect(link.getAttribute('href')).toBe('https://example.org/a');
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    });

    it('shows raw HTML in the text as text rather than markup', () => {
      const html = markup(pipes().markdown.transform('a <b onclick="x()">bold</b> word'));
      // The renderer escapes the opening and the closing tag as separate pieces, so no `b` element
      // exists, while the text content reads as it was typed.
      expect(parse(html).querySelector('b')).toBeNull();
      expect(parse(html).textContent).toContain('<b onclick="x()">bold</b>');
    });

    it('keeps mailto and tel links but drops the address of any other scheme', () => {
      const html = markup(pipes().markdown.transform('[m](mailto:a@b.co) [t](tel:+15551234567) [f](ftp://x.test)'));
      const hrefs = Array.from(parse(html).querySelectorAll('a')).map((a) => a.getAttribute('href'));
      // The null shows that the ftp link keeps its `a` element and loses only the `href`.
      expect(hrefs).toEqual(['mailto:a@b.co', 'tel:+15551234567', null]);
    });

    it.each([null, undefined, ''])('draws nothing for %j', (value) => {
      expect(pipes().markdown.transform(value)).toBe('');
    });
  });

  describe('written text', () => {
    it('renders Markdown and links its bare addresses in one trusted value the view does not sanitise again', () => {
      const value = pipes().written.transform('**Hi** see https://a.test/x and [site](https://example.org/a)');
      // A string bound to `[innerHTML]` would go through Angular's own sanitiser, so the result
      // has to be a trusted wrapper object.
      expect(value).not.toBeTypeOf('string');
      const html = markup(value);
      expect(parse(html).querySelector('strong')?.textContent).toBe('Hi');
      const links = Array.from(parse(html).querySelectorAll('a'));
      expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
        ['https://a.test/x', '_blank', 'noopener noreferrer'],
        ['https://example.org/a', '_blank', 'noopener noreferrer'],
      ]);
    });

    it('makes no live link of an address the sanitiser would refuse, linked or written', () => {
      const html = markup(pipes().written.transform('https://user:pw@bank.test/login [x](javascript:alert(1))'));
      // The selector asks for `a[href]`, so an anchor left without an address is accepted; only
      // one that can be followed fails.
      expect(parse(html).querySelector('a[href]')).toBeNull();
    });

    it('renders a text drawn again once, each mode on its own', () => {
      const { written, linkify } = pipes();
      const text = '*Again* at https://again.test/';
      // This first drawing fills the cache. The spy is set up after it, so the parsing done here
      // is not counted.
      const first = markup(written.transform(text));
      const parses = vi.spyOn(document, 'createElement');
      expect(markup(written.transform(text))).toBe(first);
      // Adding links to rendered HTML creates a template element, so no `createElement` call means
      // the second drawing came from the cache.
      expect(parses).not.toHaveBeenCalled();
      parses.mockRestore();
      expect(parse(first).querySelector('em')?.textContent).toBe('Again');
      // The mode is part of the cache key. If the text alone were the key, this would return the
      // Markdown result with its `em` element.
      expect(parse(markup(linkify.transform(text))).querySelector('em')).toBeNull();
    });
  });

  describe('written text: plain lines', () => {
    // The first four lines match the plain-line pattern and take the shortcut. The others each
    // hold something that must rule it out, such as "100.", which Markdown can read as a list
    // item, or the dot inside "1.5".
    const LINES = [
      ['words and plain punctuation', 'Tom\'s (new) "plan", ok? Yes! Message 12 of 100.'],
      ['letters of any script', 'Café, Ñandú, 日本語 und Größe'],
      ['a sentence after a sentence', 'Done. Next one.'],
      ['a hyphen inside', 'check-in at -5 degrees'],
      ['an ordered list item', '1. first'],
      ['another ordered list item', '2) second'],
      ['a bullet item', '- item'],
      ['a number alone', '100.'],
      ['a local address', 'Localhost is down'],
      ['a bare domain', 'see example.com today'],
      ['an abbreviation', 'e.g. this'],
      ['a decimal', 'about 1.5 hours'],
      ['an ampersand', 'A & B'],
      ['a less-than sign', 'x < y'],
      ['emphasis', 'a *bold* move'],
      ['an underscore', 'snake_case'],
      ['spaces around', '  leading and trailing '],
      ['two spaces inside', 'two  spaces'],
      ['a line break', 'one\ntwo'],
      ['an e-mail address', 'mail me at a@b.co'],
    ];

    it.each(LINES)('%s: the same HTML as the long way, in each mode', (_case, text) => {
      // `links` is absent because that mode does not use the shortcut: its input may be HTML and
      // gets no paragraph around it.
      for (const mode of ['markdown', 'markdown-only'] as const)
        expect(writtenTextHtml(text, mode), mode).toBe(renderWrittenText(text, mode));
    });

    it.each(['Message 12 of 100', "Tom's plan, ok? Yes!", 'Done. Next one.'])(
      '%s is drawn without parsing any markup',
      (text) => {
        const parses = vi.spyOn(document, 'createElement');
        const html = writtenTextHtml(text);
        // The shortcut returns before the cache is looked at, so zero calls here cannot be due to
        // an earlier drawing.
        expect(parses).not.toHaveBeenCalled();
        parses.mockRestore();
        // The closing newline is part of what the Markdown renderer puts after a paragraph; the
        // shortcut has to match it exactly.
        expect(html).toBe(`<p>${text}</p>\n`);
      },
    );
  });

  describe('linkify', () => {
    it('turns bare web addresses into external links in a new tab', () => {
      const html = markup(pipes().linkify.transform('see www.example.org/x?y=1 and https://a.test.'));
      const links = Array.from(parse(html).querySelectorAll('a'));
      expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
        ['http://www.example.org/x?y=1', 'www.example.org/x?y=1'],
        ['https://a.test', 'https://a.test'],
      ]);
      for (const link of links) {
        expect(link.className).toBe('external-link');
        expect(link.getAttribute('target')).toBe('_blank');
        expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      }
      // Replacing a text node must carry over the text before, between and after the links; a lost
      // piece shows up here.
      expect(parse(html).textContent).toBe('see www.example.org/x?y=1 and https://a.test.');
    });

    it('leaves addresses inside existing links and attributes alone', () => {
      const { written, linkify } = pipes();
      // Markdown has already made the link, so the link step meets a text node inside an `a` and
      // must skip it, or links would be nested.
      const rendered = markup(written.transform('[https://a.test](https://a.test)'));
      expect(parse(rendered).querySelectorAll('a')).toHaveLength(1);
      // Only text nodes are walked, so an address in an attribute value is not seen.
      const html = markup(linkify.transform('<p title="see https://b.test">plain</p>'));
      expect(parse(html).querySelectorAll('a')).toHaveLength(0);
      expect(parse(html).querySelector('p')?.title).toBe('see https://b.test');
    });

    it('escapes text that only looks like markup', () => {
      const html = markup(pipes().linkify.transform('1 < 2 & 3 > 2'));
      expect(parse(html).textContent).toBe('1 < 2 & 3 > 2');
    });

    it.each([null, undefined, ''])('draws nothing for %j', (value) => {
      expect(pipes().linkify.transform(value)).toBe('');
    });

    it.each([
      ['a bare address', 'see https://user:pw@bank.test/login'],
      ['a written link', '<a href="https://bank.test@evil.test/">bank.test</a>'],
    ])('makes no live link of an address with user info: %s', (_name, text) => {
      const html = markup(pipes().linkify.transform(text));
      expect(parse(html).querySelector('a[href]')).toBeNull();
    });
  });

  describe('pictures and media in written text', () => {
    const API = BUILD_SETTINGS.apiUrl;
    const CDN = BUILD_SETTINGS.cdnUrl;
    // The look-alike joins "evil" to the API domain without a dot, so a bare check of how the host
    // ends would wrongly accept it.
    it.each([
      ['the CDN', `${CDN}images/a.png`, true],
      ['the API host', `${API}/storage/a.png`, true],
      ['a host of the API domain', `https://velmora.${BUILD_SETTINGS.apiDomain}/a.png`, true],
      ['another host', 'https://tracker.test/pixel.gif', false],
      ['a look-alike of the API domain', `https://evil${BUILD_SETTINGS.apiDomain}/a.png`, false],
      ['the CDN with user info', CDN.replace('://', '://who@') + 'a.png', false],
      ['a relative address', '/a.png', false],
    ])('from %s: kept %j', (_name, src, kept) => {
      const { written, markdown, linkify } = pipes();
      for (const html of [
        markup(linkify.transform(`<p><img src="${src}" alt="x"></p>`)),
        markup(markdown.transform(`![x](${src})`)),
        markup(written.transform(`![x](${src})`)),
      ]) {
        // A refused picture disappears as a whole element, not just its `src`.
        expect(parse(html).querySelectorAll('img')).toHaveLength(kept ? 1 : 0);
      }
      const media = parse(
        markup(
          linkify.transform(
            `<video src="${src}" poster="${src}"><source src="${src}"></video><audio src="${src}"></audio><table background="${src}"></table>`,
          ),
        ),
      );
      // Collects address attributes in document order: `src` and `poster` of the video, then `src`
      // of its source, `src` of the audio and `background` of the table. That gives the five names
      // expected for an allowed host.
      const addresses = Array.from(media.querySelectorAll('*')).flatMap((element) =>
        ['src', 'poster', 'background'].filter((name) => element.hasAttribute(name)),
      );
      expect(addresses).toEqual(kept ? ['src', 'poster', 'src', 'src', 'background'] : []);
    });
  });

  describe('safehtml', () => {
    it.each([
      ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
      ['https://player.vimeo.com/video/1', 'https://player.vimeo.com/video/1'],
      ['//www.youtube-nocookie.com/embed/abc', 'https://www.youtube-nocookie.com/embed/abc'],
    ])('keeps a player embed from %s, sandboxed', (src, kept) => {
      // Mixes what must survive with what must not: `camera` is dropped from `allow` and `onload`
      // is removed, while the permitted features and `allowfullscreen` stay.
      const input = `<div><iframe width="560" src="${src}" allow="autoplay; camera; encrypted-media" allowfullscreen onload="x()"></iframe></div>`;
      const frame = parse(markup(pipes().safehtml.transform(input))).querySelector('iframe');
      expect(frame?.getAttribute('src')).toBe(kept);
      expect(frame?.getAttribute('sandbox')).toBe(EMBED_SANDBOX);
      expect(frame?.getAttribute('referrerpolicy')).toBe(EMBED_REFERRER_POLICY);
      expect(frame?.getAttribute('allow')).toBe('autoplay; encrypted-media');
      expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
      expect(frame?.hasAttribute('onload')).toBe(false);
    });

    it('trusts the result so the view keeps the frame', () => {
      const { safehtml, sanitizer } = pipes();
      const value = safehtml.transform('<iframe src="https://www.loom.com/embed/x"></iframe>');
      expect(value).not.toBeTypeOf('string');
      // Angular's sanitiser strips frames from a plain string, so the frame is still there only
      // because the value is marked as trusted.
      expect(sanitizer.sanitize(SecurityContext.HTML, value as never)).toContain('<iframe');
    });
  });
});
