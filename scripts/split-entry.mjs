// The start-up file is by far the largest file of a first load. Over HTTP/1.1 a file comes down one
// connection: while the page's other files share the line with it, that connection's window stays
// small, and once they are done it has to grow again, so the start-up file ends last and late. Cut
// into a few parts that the page asks for together, the same bytes come down side by side.
//
// A cut is made only where the code before it never names anything declared after it (not even in
// a function body) and nothing after it assigns to a name declared before it (imports are
// read-only). Each part then runs whole, and in the original order: the entry imports the parts
// first, in order, and a part imports from earlier parts only.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as acorn from 'acorn';
import { analyze } from 'eslint-scope';
import { locator } from './split-start-file.mjs';

/** How often the cuts move to even out the parts' weights. */
const WEIGH_ROUNDS = 3;

const parse = (code) => acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });

/**
 * Where the code may be cut: `safe[k]` is true when statements 0…k-1 can run as a file of their
 * own before the rest. Also returns, per statement, the module variables it names and where each
 * variable is declared.
 */
function cutPoints(ast) {
  const body = ast.body;
  const at = locator(body.map((node) => ({ node })));
  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = scopes.globalScope.childScopes.find((s) => s.type === 'module');
  const home = new Map(); // variable → the first statement declaring it
  // blocked[a] = b: no cut k with a < k <= b.
  const blocked = body.map((_, i) => i);
  const block = (a, b) => {
    if (b > blocked[a]) blocked[a] = b;
  };
  for (const v of moduleScope.variables) {
    const where = v.defs.map((d) => at(d.name.start)).filter((i) => i >= 0);
    if (!where.length) continue;
    home.set(v, Math.min(...where));
    block(Math.min(...where), Math.max(...where)); // declared in several statements: kept together
  }
  const names = body.map(() => new Set());
  const walk = (scope) => {
    for (const ref of scope.references) {
      const h = ref.resolved && home.get(ref.resolved);
      const from = at(ref.identifier.start);
      if (h == null || from < 0) continue;
      names[from].add(ref.resolved);
      if (from < h) block(from, h);
      else if (from > h && ref.isWrite()) block(h, from);
    }
    scope.childScopes.forEach(walk);
  };
  walk(moduleScope);
  const safe = body.map(() => false);
  let reach = -1;
  for (let k = 1; k < body.length; k++) {
    reach = Math.max(reach, blocked[k - 1]);
    safe[k] = reach < k;
  }
  return { safe, names, home, moduleScope };
}

/**
 * Splits an entry module into `parts` files of about equal size by `weigh` (by default their
 * length). `nameOf(code)` gives an earlier part's file name from its code. Returns null when there is nothing to gain (one part, or no safe
 * cut); else the new entry code and the earlier parts in the order they run, as { name, code }.
 */
export function splitEntry(code, parts, nameOf, weigh = (text) => text.length) {
  if (parts < 2) return null;
  const ast = parse(code);
  const body = ast.body;
  if (body.some((st) => st.type === 'ImportDeclaration' || st.source))
    throw new Error('split-entry: the entry imports from another file');
  const { safe, names, home, moduleScope } = cutPoints(ast);
  // The entry's exports stay in the entry, and so does everything after the first of them.
  const firstExport = body.findIndex((st) => st.type.startsWith('Export'));
  const last = firstExport < 0 ? body.length : firstExport;
  // The safe cut nearest each of the positions.
  const cutsNear = (targets) => {
    const cuts = [];
    for (const target of targets) {
      let best = -1;
      for (let k = (cuts.at(-1) ?? 0) + 1; k < last; k++) {
        if (safe[k] && (best < 0 || Math.abs(body[k].start - target) < Math.abs(body[best].start - target))) best = k;
      }
      if (best > 0) cuts.push(best);
    }
    return cuts;
  };
  let cuts = cutsNear(Array.from({ length: parts - 1 }, (_, p) => (code.length * (p + 1)) / parts));
  // What comes down is the compressed file, which packs some stretches tighter than others: the cuts
  // move until the parts weigh about the same, each part's stretch taken to weigh evenly.
  for (let round = 0; round < WEIGH_ROUNDS && cuts.length === parts - 1; round++) {
    const edges = [0, ...cuts.map((k) => body[k].start), code.length];
    const weights = edges.slice(1).map((end, p) => weigh(code.slice(edges[p], end)));
    const share = weights.reduce((a, b) => a + b, 0) / parts;
    const targets = [];
    let p = 0;
    let before = 0;
    for (let t = 1; t < parts; t++) {
      while (before + weights[p] < share * t) before += weights[p++];
      targets.push(edges[p] + ((share * t - before) / weights[p]) * (edges[p + 1] - edges[p]));
    }
    cuts = cutsNear(targets);
  }
  if (!cuts.length) return null;
  const bounds = [0, ...cuts, body.length];
  const partOf = (i) => bounds.findIndex((b, p) => i >= b && i < bounds[p + 1]);
  // What each part takes from earlier parts, by their original names (unique in the module).
  const taken = bounds.slice(1).map(() => new Map()); // part → (earlier part → names)
  const need = (p, v) => {
    const from = partOf(home.get(v));
    if (from === p) return;
    if (!taken[p].has(from)) taken[p].set(from, new Set());
    taken[p].get(from).add(v.name);
  };
  body.forEach((_, i) => names[i].forEach((v) => need(partOf(i), v)));
  const entry = bounds.length - 2;
  for (const st of body.slice(last)) {
    for (const s of st.specifiers ?? []) {
      const v = moduleScope.set.get(s.local.name);
      if (v && home.has(v)) need(entry, v);
    }
  }
  const given = bounds.slice(1).map(() => new Set());
  taken.forEach((froms) => froms.forEach((list, from) => list.forEach((n) => given[from].add(n))));
  const files = [];
  const out = [];
  for (let p = 0; p <= entry; p++) {
    const imports = [...taken[p]].sort((a, b) => a[0] - b[0]);
    // The entry names every part, in order, so they run in order even when it takes nothing of one.
    const order = p === entry ? files.map((_, q) => imports.find(([from]) => from === q) ?? [q, new Set()]) : imports;
    const head = order.map(([from, list]) =>
      list.size ? `import{${[...list].join(',')}}from"./${files[from]}";` : `import"./${files[from]}";`,
    );
    const text = code.slice(p === 0 ? 0 : body[bounds[p]].start, p === entry ? code.length : body[bounds[p + 1]].start);
    const tail = p < entry && given[p].size ? `\nexport{${[...given[p]].join(',')}};` : '';
    const partCode = `${head.join('')}\n${text}${tail}`;
    if (p < entry) {
      files.push(nameOf(partCode));
      out.push({ name: files[p], code: partCode });
    } else {
      return { entry: partCode, parts: out };
    }
  }
  return null;
}

/** Into how many files the start-up file is cut: more start to cost more than they save. */
export const START_PARTS = 3;
const PART = 'start-part';

/**
 * Cuts `<dist>/browser/<main>` into `parts` files in place and splits its share of
 * `<dist>/stats.json` among them by size. Returns the earlier parts' file names, in order.
 */
export function splitStartUp(dist, main, parts = START_PARTS) {
  const browser = join(dist, 'browser');
  const code = readFileSync(join(browser, main), 'utf8');
  let n = 0;
  const hash = (text) => createHash('sha256').update(text).digest('base64url').slice(0, 8);
  const gzipped = (text) => gzipSync(text, { level: 9 }).length;
  const split = splitEntry(code, parts, (text) => `${PART}-${++n}-${hash(text)}.js`, gzipped);
  if (!split) return [];
  for (const part of split.parts) writeFileSync(join(browser, part.name), part.code);
  writeFileSync(join(browser, main), split.entry);
  const statsPath = join(dist, 'stats.json');
  const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
  const whole = stats.outputs[main];
  if (whole) {
    const share = (file, text) => {
      const bytes = Buffer.byteLength(text, 'utf8');
      const inputs = Object.fromEntries(
        Object.entries(whole.inputs ?? {}).map(([path, info]) => [
          path,
          { bytesInOutput: Math.floor((info.bytesInOutput * bytes) / code.length) },
        ]),
      );
      return { ...whole, bytes, inputs, ...(file === main ? {} : { entryPoint: undefined, exports: [] }) };
    };
    const earlier = split.parts.map((p) => ({ path: p.name, kind: 'import-statement' }));
    for (const part of split.parts) stats.outputs[part.name] = { ...share(part.name, part.code), imports: [] };
    stats.outputs[main] = { ...share(main, split.entry), imports: [...earlier, ...(whole.imports ?? [])] };
    writeFileSync(statsPath, JSON.stringify(stats));
  }
  return split.parts.map((p) => p.name);
}
