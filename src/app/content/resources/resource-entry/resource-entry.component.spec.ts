/*
 * Pins down what rendering an article keeps and what it removes, and how the result is drawn into
 * its shadow root. The first group parses the rendered markup into a fragment and queries it; the
 * second draws on a real element and clicks the links found there.
 */
import { renderStyledArticle } from '../../../core/pipes/text.pipes';
import { BUILD_SETTINGS } from '../../../core/settings';
import { StyledArticleRoot } from './resource-entry.component';

/**
 * Both hosts come from the build settings, so the cases below follow the build and not a
 * written-out address.
 */
const CDN = BUILD_SETTINGS.cdnUrl;
const API = BUILD_SETTINGS.apiUrl;

/** The article as a fragment, to ask what survived. */
function rendered(article: string): DocumentFragment {
  // The content of a template element is inert: scripts in it do not run and pictures are not
  // fetched while the test looks at it.
  const template = document.createElement('template');
  template.innerHTML = renderStyledArticle(article);
  return template.content;
}

describe('a styled article', () => {
  it('keeps its style element, inline styles and markdown', () => {
    // Mixes raw HTML and markdown, parted by blank lines, so one rendering has to deal with both.
    const html = rendered(
      '<style>p { color: rgb(128, 0, 64); }</style>\n\nA **steady** routine.\n\n<p style="font-weight: 700">Same bedtime.</p>',
    );
    expect(html.querySelector('style')?.textContent).toContain('color: rgb(128, 0, 64)');
    expect(html.querySelector('strong')?.textContent).toBe('steady');
    expect(html.querySelector('p[style]')?.getAttribute('style')).toBe('font-weight: 700');
  });

  // Each row holds a name, an article and a selector that must match nothing afterwards. The
  // selector tells how much has to go: "script" means the whole element, while "[onclick]" means
  // just the attribute, and the paragraph may stay.
  it.each([
    ['a script', '<script>window.hit = 1</script>Text', 'script'],
    ['an event handler', '<p onclick="window.hit = 1">Tap</p>', '[onclick]'],
    ['an image handler', '<img src="x" onerror="window.hit = 1">', '[onerror]'],
    [
      'a form with fields',
      '<form action="https://evil.test"><input name="pw"><button>Go</button><select></select><textarea></textarea></form>',
      'form, input, button, select, textarea',
    ],
    ['a frame', '<iframe src="https://www.youtube.com/embed/x"></iframe>', 'iframe'],
    ['an svg', '<svg onload="window.hit = 1"><circle r="2"/></svg>', 'svg'],
    ['a style that loads a picture', '<style>body { background: url(https://evil.test/x.png) }</style>', 'style'],
    ['a style that imports', '<style>@import "https://evil.test/x.css";</style>', 'style'],
    ['an escaped url', '<style>p { background: u\\72l(https://evil.test/x) }</style>', 'style'],
    ['an inline style that loads', '<p style="background-image: url(https://evil.test/x)">x</p>', '[style]'],
    ['a base element', '<base href="https://evil.test/">', 'base'],
    ['a picture from elsewhere', '<img src="https://tracker.test/p.png" alt="">', 'img'],
    [
      'a video and its poster from elsewhere',
      '<video src="https://tracker.test/v.mp4" poster="https://tracker.test/p.png" controls></video>',
      '[src], [poster]',
    ],
    ['a sound from elsewhere', '<audio src="https://tracker.test/a.mp3" controls></audio>', '[src]'],
    [
      'a media source from elsewhere',
      '<video controls><source src="https://tracker.test/v.mp4" type="video/mp4"></video>',
      '[src]',
    ],
    ['a track from elsewhere', '<video controls><track src="https://tracker.test/t.vtt"></video>', '[src]'],
    [
      'a background from elsewhere',
      '<table background="https://tracker.test/bg.png"><tr><td>x</td></tr></table>',
      '[background]',
    ],
    ['an address with user info on the CDN', `<video src="${CDN.replace('://', '://who@')}v.mp4"></video>`, '[src]'],
  ])('drops %s', (_case, article, selector) => {
    // Two rows are easy to misread. In the escaped one, \72 is the CSS escape for the letter r, so
    // the rule does say url(). The last one names the CDN host but puts who@ before it, and must
    // be dropped all the same.
    expect(rendered(article).querySelector(selector)).toBeNull();
  });

  it("keeps media, posters and backgrounds from the app's own hosts", () => {
    const html = rendered(
      `<video src="${CDN}v.mp4" poster="${CDN}p.png" controls><source src="${API}/storage/v.webm"></video>` +
        `<audio src="${CDN}a.mp3"></audio><table background="${CDN}bg.png"><tr><td>x</td></tr></table>`,
    );
    // Collects the addresses in document order and, within one element, src before poster before
    // background. An absent attribute becomes an empty array, which flatMap removes, so the four
    // elements give five addresses.
    expect(
      Array.from(html.querySelectorAll('[src], [poster], [background]')).flatMap((element) =>
        ['src', 'poster', 'background'].flatMap((name) => element.getAttribute(name) ?? []),
      ),
    ).toEqual([`${CDN}v.mp4`, `${CDN}p.png`, `${API}/storage/v.webm`, `${CDN}a.mp3`, `${CDN}bg.png`]);
  });

  it.each([
    ['https://velmora.test/help', 'https://velmora.test/help'],
    ['mailto:care@velmora.test', 'mailto:care@velmora.test'],
    ['tel:+15550100', 'tel:+15550100'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('a link to %s stays live only for web, mail and phone addresses', (href, kept) => {
    const link = rendered(`<a href="${href}">open</a>`).querySelector('a');
    // A link without an href and a missing link both give null here, so the rows that expect null
    // do not settle whether the element itself stays.
    expect(link?.getAttribute('href') ?? null).toBe(kept);
    if (kept) expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('turns bare addresses into new-tab links', () => {
    // The selector matches the whole address exactly, which also shows that the word after it was
    // not drawn into the link.
    const link = rendered('See https://velmora.test/help today').querySelector('a[href="https://velmora.test/help"]');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('StyledArticleRoot', () => {
  it('draws into one closed root, replacing what was there, and opens only safe links', () => {
    const host = document.createElement('article');
    // The spy still calls the real method. Its recorded result is the test's way to the root,
    // since a closed root cannot be read from the host.
    const attach = vi.spyOn(host, 'attachShadow');
    const opened: string[] = [];
    const root = new StyledArticleRoot(host, (href) => opened.push(href));
    root.draw('First <a href="https://velmora.test/a">a</a>');
    // The second drawing must remove the first text and its link, and it adds one link that may be
    // opened and one that may not.
    root.draw('Second <a href="https://velmora.test/b">b</a> <a href="javascript:alert(1)">c</a>');
    // A host accepts attachShadow only once and throws on a second call, so the root has to be
    // reused.
    expect(attach).toHaveBeenCalledTimes(1);
    expect(attach).toHaveBeenCalledWith({ mode: 'closed' });
    expect(host.shadowRoot).toBeNull();
    // The article must not end up among the host's ordinary children, where the page's styles
    // would apply to it.
    expect(host.childNodes).toHaveLength(0);
    const shadow = attach.mock.results[0].value as ShadowRoot;
    expect(shadow.textContent).toContain('Second');
    expect(shadow.textContent).not.toContain('First');
    for (const anchor of shadow.querySelectorAll('a')) anchor.click();
    // Both links of the second drawing were clicked, but only b reached the callback.
    expect(opened).toEqual(['https://velmora.test/b']);
  });
});
