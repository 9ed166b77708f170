// Every glyph name the app hands to <harbrel-icon> must be a class of the generated stylesheet:
// a name the font lacks draws nothing, silently.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scss = readFileSync(join(root, 'src/styles/_harbrel-icons.scss'), 'utf8');
const FONT = new Set([...scss.matchAll(/\.hb-icon-([a-z0-9-]+)::before/g)].map((m) => m[1]));

const files = readdirSync(join(root, 'src/app'), { recursive: true })
  .map(String)
  .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.spec.ts'))
  .map((f) => {
    const path = join(root, 'src/app', f);
    return { path, rel: relative(root, path), text: readFileSync(path, 'utf8') };
  });

// Names a binding computes in code, where no attribute or property names them. Each listed name
// must appear as a literal in its file, so the list cannot quietly go stale.
const COMPUTED = {
  'src/app/journeys/dashboard-care-plan-history-detail/dashboard-care-plan-history-detail.page.ts': {
    'glyphOf(drop)': ['circle-with-check', 'circle', 'warning'],
    'glyphOf(task)': ['circle-with-check', 'circle', 'warning'],
  },
  'src/app/surveys/survey-question/survey-question.component.ts': {
    'scaleIcons()[0]': ['thumbs-down', 'emoji-sad', 'triangle-down'],
    'scaleIcons()[1]': ['thumbs-up', 'emoji-happy', 'triangle-up'],
  },
  'src/app/stream/comments/react-button/react-button.component.ts': { 'icon()': ['wave', 'heart'] },
};
// Bindings fed by records from the server (its glyph names are its own).
const FROM_SERVER = {
  'src/app/tracking/symptom-tracker/symptom-tracker.component.ts': ['start', 'end'],
  'src/app/surveys/survey-question-editor/dashboard-survey-question-editor.component.ts': ['icon'],
};
// Objects whose `icon` feeds something other than the icon font.
const NOT_GLYPHS = ['src/app/accounts/sign-in/sso/sso-button.component.ts'];
// Markers of an object whose icon belongs to the toolkit's own icon set.
const ION_OBJECT = /\bicon_?[tT]ype\s*:\s*'ion'|\bsystem\s*:\s*true\b/;

/** Each tag of `tag` in a text, with its attributes (quoted values may hold `>`). */
function tags(text, tag) {
  const out = [];
  const re = new RegExp(`<${tag}\\b((?:\\s+[^\\s=>/]+(?:="[^"]*"|='[^']*')?)*)\\s*/?>`, 'g');
  for (const m of text.matchAll(re)) {
    const attrs = {};
    for (const a of m[1].matchAll(/([^\s=>/]+)(?:="([^"]*)"|='([^']*)')?/g)) attrs[a[1]] = a[2] ?? a[3] ?? '';
    out.push({ attrs, line: text.slice(0, m.index).split('\n').length });
  }
  return out;
}

const literals = (expr) => [...expr.matchAll(/'([^']*)'/g)].map((m) => m[1]);

/** The component source of a template: itself for inline templates, the class beside an .html. */
function componentOf(file) {
  if (file.rel.endsWith('.ts')) return file;
  const base = file.rel.replace(/\.html$/, '.ts');
  return files.find((f) => f.rel === base) ?? files.find((f) => f.text.includes(`'./${file.rel.split('/').pop()}'`));
}

function collect() {
  const uses = []; // { name, where }
  const inputs = []; // { selector, input }
  const props = new Set();
  const unresolved = [];
  for (const file of files) {
    for (const { attrs, line } of tags(file.text, 'harbrel-icon')) {
      const where = `${file.rel}:${line}`;
      if ('name' in attrs) uses.push({ name: attrs.name, where });
      const expr = attrs['[name]'];
      if (expr === undefined) continue;
      if (literals(expr).length) {
        for (const name of literals(expr)) uses.push({ name, where });
        continue;
      }
      const cls = componentOf(file);
      if (COMPUTED[cls?.rel]?.[expr]) {
        for (const name of COMPUTED[cls.rel][expr]) uses.push({ name, where, computed: cls });
        continue;
      }
      const member = /^[\w$]+(?:\?)?\.([\w$]+)$/.exec(expr);
      if (member) {
        props.add(member[1]);
        continue;
      }
      const plain = /^([\w$]+)(?:\(\))?$/.exec(expr);
      if (plain && FROM_SERVER[cls?.rel]?.includes(plain[1])) continue;
      // `@if (icon(); as icon)` names the input it reads.
      const alias = plain && new RegExp(`@if \\(([\\w$]+)\\(\\); as ${plain[1]}\\)`).exec(file.text);
      const input = alias ? alias[1] : plain?.[1];
      const declared = input && cls && new RegExp(`\\b${input} = input(?:<[^>]*>)?\\(([^)]*)\\)`).exec(cls.text);
      const selector = cls && /selector: '([\w-]+)'/.exec(cls.text)?.[1];
      if (declared && selector) {
        for (const name of literals(declared[1])) uses.push({ name, where: `${cls.rel} (default of ${input})` });
        inputs.push({ selector, input });
        continue;
      }
      unresolved.push(`${where}: [name]="${expr}"`);
    }
  }
  // Values handed to those inputs in any template.
  for (const file of files) {
    for (const { selector, input } of inputs) {
      for (const { attrs, line } of tags(file.text, selector)) {
        const where = `${file.rel}:${line} <${selector} ${input}>`;
        if (input in attrs) uses.push({ name: attrs[input], where });
        for (const name of literals(attrs[`[${input}]`] ?? '')) uses.push({ name, where });
        const bound = /^[\w$]+\??\.([\w$]+)$/.exec(attrs[`[${input}]`] ?? '');
        if (bound) props.add(bound[1]);
      }
    }
  }
  // Object properties of those names in code, unless the object is drawn with the toolkit's icons.
  for (const file of files) {
    if (!file.rel.endsWith('.ts') || NOT_GLYPHS.includes(file.rel)) continue;
    for (const prop of props) {
      for (const m of file.text.matchAll(new RegExp(`(?<=[{,]\\s*)\\b${prop}\\s*:\\s*'([^']*)'(?!\\s*\\|)`, 'g'))) {
        if (ION_OBJECT.test(enclosingObject(file.text, m.index))) continue;
        uses.push({ name: m[1], where: `${file.rel}:${file.text.slice(0, m.index).split('\n').length}` });
      }
    }
  }
  return { uses, unresolved, props };
}

/** The text of the `{ … }` around a position. */
function enclosingObject(text, at) {
  let depth = 0;
  let start = at;
  for (; start > 0; start--) {
    if (text[start] === '}') depth++;
    if (text[start] === '{' && depth-- === 0) break;
  }
  depth = 0;
  let end = at;
  for (; end < text.length; end++) {
    if (text[end] === '{') depth++;
    if (text[end] === '}' && depth-- === 0) break;
  }
  return text.slice(start, end + 1);
}

describe('icon names', () => {
  const { uses, unresolved, props } = collect();

  it('finds the glyph names of templates, inputs and menu records', () => {
    const names = new Set(uses.map((u) => u.name));
    // One of each kind of source, so a scanner that stopped finding things fails here.
    for (const name of ['cross', 'eye', 'gauge', 'trash', 'paper-plane', 'thumbs-up']) expect(names).toContain(name);
    expect([...props].sort()).toEqual(expect.arrayContaining(['icon', 'icon_name']));
    expect(uses.length).toBeGreaterThan(200);
  });

  it('knows where every bound name comes from', () => {
    expect(unresolved).toEqual([]);
  });

  it('keeps the computed lists true to their files', () => {
    const stale = uses.filter(
      (u) => u.computed && !u.computed.text.includes(`'${u.name}'`) && !u.computed.text.includes(`'hb-${u.name}'`),
    );
    expect(stale.map((u) => `${u.where}: ${u.name}`)).toEqual([]);
  });

  it('uses only names the font has', () => {
    const missing = uses.filter((u) => !FONT.has(u.name)).map((u) => `${u.where}: "${u.name}"`);
    expect(missing).toEqual([]);
  });
});

describe('the icon font', () => {
  const faces = [...scss.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    woff2: body.match(/url\('([^']+\.woff2[^']*)'\) format\('woff2'\)/)?.[1],
    range: body
      .match(/unicode-range:([^;]+);/)?.[1]
      .split(',')
      .flatMap((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
        const cps = [];
        for (let cp = parseInt(from, 16); cp <= parseInt(to, 16); cp++) cps.push(cp);
        return cps;
      }),
  }));
  const index = readFileSync(join(root, 'src/index.html'), 'utf8');

  it('draws each glyph from exactly one face', () => {
    const drawn = [...scss.matchAll(/content: '\\([0-9a-f]+)'/g)].map((m) => parseInt(m[1], 16));
    const all = faces.flatMap((f) => f.range ?? []);
    expect(faces).toHaveLength(2);
    expect(new Set(all).size).toBe(all.length);
    expect(drawn.filter((cp) => !all.includes(cp))).toEqual([]);
  });

  it('is asked for by index.html at the addresses the stylesheet has, or a face would come twice', () => {
    const [first, whole] = faces.map((f) => f.woff2);
    // The first views' face with the page; the whole font too when the page opens elsewhere.
    const preloads = [...index.matchAll(/rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map((m) => m[1]);
    expect(first).toMatch(/harbrel-icons-first\.woff2\?\w+$/);
    expect(preloads).toEqual([first]);
    expect([...index.matchAll(/href: '([^']+\.woff2[^']*)'/g)].map((m) => m[1])).toEqual([whole]);
  });
});
