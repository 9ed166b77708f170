import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { BUILD_SETTINGS } from '../settings';
import { allowedUrl, safeEmbedSrc, safeLinkUrl } from './safe-link';

/** What a kept embed frame may do: run its own player, but not navigate the app or open popups. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';
export const LINK_REL = 'noopener noreferrer';

const MEDIA_PROTOCOLS = new Set(['http:', 'https:']);
/** Player features an embed may ask for; anything else in `allow` (camera, geolocation, …) is dropped. */
const EMBED_FEATURES = new Set(['autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture']);
const EMBED_ATTRIBUTES = new Set([
  'src',
  'width',
  'height',
  'title',
  'allow',
  'allowfullscreen',
  'frameborder',
  'class',
  'loading',
  'sandbox',
  'referrerpolicy',
]);
/** Attributes that carry an address; outside links and frames, each must be one of the app's own hosts. */
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite'];

export interface SanitiseOptions {
  /** Keep `<iframe>` players of `EMBED_PROVIDER_HOSTS`, sandboxed. Off: every frame goes. */
  embeds?: boolean;
  /** Links open in a new tab (`target="_blank"`). */
  newTab?: boolean;
  /**
   * Keep the author's own styling (`style` elements and attributes) whose rules load nothing:
   * for markup drawn in a fenced-off shadow root only.
   */
  styles?: boolean;
}

// Plain HTML only (no SVG or MathML), no styling that could cover the app, no forms.
const BASE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  // DOMPurify's own rule without its extra schemes; values without a scheme (widths, relative
  // addresses) pass here and addresses are then checked strictly by the hook below.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['style', 'srcdoc', 'srcset', 'target', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
};

const EMBED_CONFIG: Config = {
  ...BASE_CONFIG,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'loading', 'referrerpolicy', 'sandbox'],
};

// A style that leaves its box is stopped by the box; one that loads from elsewhere is dropped here.
const STYLES_CONFIG: Config = {
  ...BASE_CONFIG,
  FORBID_TAGS: BASE_CONFIG.FORBID_TAGS?.filter((tag) => tag !== 'style'),
  FORBID_ATTR: BASE_CONFIG.FORBID_ATTR?.filter((attribute) => attribute !== 'style'),
  // A leading style element would otherwise be taken for the head of a document and dropped.
  FORCE_BODY: true,
};

/**
 * Styling that can fetch (`url()`, `image-set()`, `@import`, `@font-face`), run legacy script
 * (`expression()`, bindings) or hide either behind escapes and comments.
 */
const LOADING_CSS =
  /url\s*\(|image(?:-set)?\s*\(|@import|@font-face|@namespace|expression\s*\(|binding|behavior|\\|\/\*/i;

export function cssLoadsNothing(css: string): boolean {
  return !LOADING_CSS.test(css);
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * Where a picture, video, sound or background in written text may load from: the app's CDN and
 * API hosts (and the platform's API domain). Anything fetched from elsewhere would tell its writer
 * who read it, when and from where.
 */
const IMAGE_HOSTS: readonly string[] = [hostOf(BUILD_SETTINGS.cdnUrl), hostOf(BUILD_SETTINGS.apiUrl)].filter(
  (host): host is string => !!host,
);

export function imageAllowed(src: string | null): boolean {
  const url = allowedUrl(src, MEDIA_PROTOCOLS);
  if (!url || url.username || url.password) return false;
  const host = url.hostname;
  const domain = BUILD_SETTINGS.apiDomain;
  return IMAGE_HOSTS.includes(host) || (!!domain && host.endsWith(`.${domain}`));
}

function hardenLink(node: Element, newTab: boolean): void {
  const url = safeLinkUrl(node.getAttribute('href'));
  // An address with a user name or password in it is a classic disguise: never a live link.
  if (url === null || url.username || url.password) {
    node.removeAttribute('href');
    node.removeAttribute('target');
    node.removeAttribute('rel');
    return;
  }
  node.setAttribute('rel', LINK_REL);
  if (newTab) node.setAttribute('target', '_blank');
}

function hardenFrame(node: Element, embeds: boolean): void {
  const src = embeds ? safeEmbedSrc(node.getAttribute('src')) : null;
  if (src === null) {
    node.remove();
    return;
  }
  for (const name of node.getAttributeNames()) {
    if (!EMBED_ATTRIBUTES.has(name)) node.removeAttribute(name);
  }
  node.setAttribute('src', src);
  node.setAttribute('sandbox', EMBED_SANDBOX);
  node.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
  const allow = (node.getAttribute('allow') ?? '')
    .split(';')
    .map((feature) => feature.trim())
    .filter((feature) => EMBED_FEATURES.has(feature.split(/\s+/)[0]));
  if (allow.length) node.setAttribute('allow', allow.join('; '));
  else node.removeAttribute('allow');
}

/** Every other address-bearing attribute (`src`, `poster`, `background`, …) follows the picture rule. */
function hardenAddresses(node: Element): void {
  for (const name of URL_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value !== null && !imageAllowed(value)) node.removeAttribute(name);
  }
}

let current: Required<SanitiseOptions> = { embeds: false, newTab: false, styles: false };
/** One purifier per config, set once: a config handed to each call is parsed again at each call. */
const purifiers = new Map<Config, Purifier>();

/** The hooks read the options of the call in progress (sanitising is synchronous). */
function instance(config: Config): Purifier {
  const known = purifiers.get(config);
  if (known) return known;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && !(current.styles && cssLoadsNothing(node.textContent ?? '')))
      (node as Element).remove();
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style');
    if (style !== null && !(current.styles && cssLoadsNothing(style))) node.removeAttribute('style');
    const tag = node.tagName.toLowerCase();
    if (tag === 'iframe') hardenFrame(node, current.embeds);
    else if (tag === 'a' || tag === 'area') hardenLink(node, current.newTab);
    else if (tag === 'img' && !imageAllowed(node.getAttribute('src'))) node.remove();
    else hardenAddresses(node);
  });
  created.setConfig(config);
  purifiers.set(config, created);
  return created;
}

/**
 * The one HTML sanitiser of the app: user and server HTML loses scripts, event handlers,
 * `javascript:`/`data:` addresses, SVG, forms and inline styles; links get `rel="noopener
 * noreferrer"`; with `embeds`, only sandboxed https players of the allowed hosts stay.
 */
export function sanitiseHtml(html: string, options: SanitiseOptions = {}): string {
  const purify = instance(options.styles ? STYLES_CONFIG : options.embeds ? EMBED_CONFIG : BASE_CONFIG);
  const previous = current;
  current = { embeds: options.embeds === true, newTab: options.newTab === true, styles: options.styles === true };
  try {
    return purify.sanitize(html);
  } finally {
    current = previous;
  }
}
