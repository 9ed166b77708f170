// esbuild puts all of a module's used code in one chunk. Start-up imports Angular's core, common,
// router and forms modules, so every part of them that any page uses lands in the start-up file,
// though start-up never runs most of it (forms, pipes, the template runtime's rarer instructions).
// This pass moves the start-up file's top-level declarations that start-up itself never reaches
// into a file of their own, which the pages that use them import instead.
//
// A declaration moves only when evaluating it later can't change what start-up sees: it defines its
// own names and nothing else (no writes to other top-level names or their members, no browser globals
// touched while it runs). Statements that run for their effect stay, with everything they reach.
import * as acorn from 'acorn';
import { analyze } from 'eslint-scope';
import MagicString from 'magic-string';

export const LATER_FILE = 'start-later.js';

// Globals a declaration may read while it is evaluated without that being an effect.
const PURE_GLOBALS = new Set(
  (
    'Object Array Symbol Map Set WeakMap WeakSet WeakRef Promise RegExp Error TypeError RangeError ' +
    'SyntaxError JSON Math Number String Boolean Date BigInt Intl Reflect Proxy undefined NaN Infinity ' +
    'isNaN isFinite parseInt parseFloat encodeURIComponent decodeURIComponent ArrayBuffer DataView ' +
    'Uint8Array Uint16Array Uint32Array Int8Array Int16Array Int32Array Float32Array Float64Array ' +
    'Uint8ClampedArray BigInt64Array BigUint64Array TextEncoder TextDecoder'
  ).split(' '),
);
// Called on another declaration's binding, these change it.
const MUTATORS = new Set(['defineProperty', 'defineProperties', 'assign', 'setPrototypeOf', 'set', 'deleteProperty']);

const parse = (code) => acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });

/** A file's top-level units: one per declarator, declaration or other statement. */
function unitsOf(ast) {
  const units = [];
  const exports = [];
  const statements = [];
  for (let st of ast.body) {
    if (st.type === 'ExportNamedDeclaration' && st.declaration) {
      st = st.declaration;
      const ids = st.type === 'VariableDeclaration' ? st.declarations.map((d) => d.id) : [st.id];
      for (const id of ids) {
        if (id.type !== 'Identifier') throw new Error('split-start-file: the start-up file exports a pattern');
        exports.push({ exported: id.name, local: id.name });
      }
    }
    if (st.type !== 'ExportNamedDeclaration') statements.push(st);
    if (st.type === 'VariableDeclaration') {
      for (const d of st.declarations) units.push({ node: d, statement: st, declaration: true });
    } else if (st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') {
      units.push({ node: st, statement: st, declaration: true });
    } else if (st.type === 'ExportNamedDeclaration' && !st.declaration && !st.source) {
      for (const s of st.specifiers) exports.push({ exported: s.exported.name, local: s.local.name });
    } else if (st.type === 'ImportDeclaration') {
      // A file other than the entry imports from others: its imports stay, for both parts.
      units.push({ node: st, statement: st, declaration: false });
    } else if (/^(Import|Export)/.test(st.type)) {
      throw new Error(`split-start-file: the start-up file has an unexpected ${st.type}`);
    } else {
      units.push({ node: st, statement: st, declaration: false });
    }
  }
  return { units, exports, statements };
}

/** Finds the unit whose range holds a position. */
export function locator(units) {
  return (pos) => {
    let lo = 0;
    let hi = units.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const { start, end } = units[mid].node;
      if (pos < start) hi = mid - 1;
      else if (pos >= end) lo = mid + 1;
      else return mid;
    }
    return -1;
  };
}

/**
 * Whether evaluating a declaration does more than define its own names. Walks what runs at once:
 * initialisers, immediately called functions, class heritage, computed keys and static members,
 * and the whole body of a class constructed on the spot.
 */
function effectful(unit, self, refOf, unitOfVar) {
  let found = false;
  // Another declaration's binding, or a global.
  const other = (id, globals = true) => {
    const ref = refOf.get(id);
    if (!ref) return false;
    if (!ref.resolved) return globals;
    const owner = unitOfVar.get(ref.resolved);
    return owner !== undefined && owner !== self;
  };
  const rootOf = (n) => {
    while (n.type === 'MemberExpression') n = n.object;
    return n;
  };
  const visit = (n, whole = false) => {
    if (found || !n || typeof n.type !== 'string') return;
    switch (n.type) {
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        return; // runs only when called; immediately called ones are visited at their call
      case 'ClassDeclaration':
      case 'ClassExpression':
        visit(n.superClass);
        for (const m of n.body.body) {
          if (m.computed) visit(m.key);
          if (m.type === 'StaticBlock') m.body.forEach((s) => visit(s));
          else if (m.type === 'PropertyDefinition' && (m.static || whole)) visit(m.value);
          else if (whole && m.kind === 'constructor') visit(m.value.body);
        }
        return;
      case 'CallExpression':
      case 'NewExpression': {
        const callee = n.callee;
        if (/FunctionExpression$/.test(callee.type)) visit(callee.body);
        else if (n.type === 'NewExpression' && callee.type === 'ClassExpression') visit(callee, true);
        else visit(callee);
        // A method of another binding may change it; so may Object.assign and the like.
        const mutator = callee.type === 'MemberExpression' && !callee.computed && MUTATORS.has(callee.property.name);
        const target = callee.type === 'MemberExpression' && rootOf(callee);
        if (
          (target?.type === 'Identifier' && other(target, false)) ||
          (mutator && n.arguments[0]?.type === 'Identifier' && other(n.arguments[0]))
        ) {
          found = true;
          return;
        }
        n.arguments.forEach((a) => visit(a));
        return;
      }
      case 'AssignmentExpression':
      case 'UpdateExpression': {
        const target = rootOf(n.left ?? n.argument);
        if (target.type === 'Identifier' && other(target)) {
          found = true;
          return;
        }
        visit(n.left ?? n.argument);
        visit(n.right);
        return;
      }
      case 'UnaryExpression':
        if (n.operator === 'delete' && rootOf(n.argument).type === 'Identifier' && other(rootOf(n.argument))) {
          found = true;
          return;
        }
        visit(n.argument);
        return;
      case 'Identifier': {
        const ref = refOf.get(n);
        if (ref && !ref.resolved && !PURE_GLOBALS.has(n.name)) found = true;
        return;
      }
      case 'MemberExpression':
        visit(n.object);
        if (n.computed) visit(n.property);
        return;
      case 'Property':
        if (n.computed) visit(n.key);
        visit(n.value);
        return;
      default:
        for (const [key, value] of Object.entries(n)) {
          if (key === 'type' || key === 'start' || key === 'end') continue;
          if (Array.isArray(value)) value.forEach((v) => visit(v));
          else if (value && typeof value.type === 'string') visit(value);
        }
    }
  };
  if (unit.node.type === 'FunctionDeclaration') return false;
  visit(unit.node.type === 'VariableDeclarator' ? unit.node.init : unit.node);
  return found;
}

const importsFrom = (ast, source) =>
  ast.body.filter(
    (st) => (st.type === 'ImportDeclaration' || st.type.startsWith('Export')) && st.source?.value === source,
  );

/**
 * Splits the start-up file (or another file the pages import from: `mainName` is its name, its own
 * imports stay with it). `others` maps every other script file to its code; the names that the
 * files in `keep` import stay in the start-up file (the pages start-up shows first must not wait
 * for the later file). The later file is `laterName`. Returns null when nothing moves, else the new
 * start-up code, the later file's code, the other files that changed, and how many bytes moved.
 */
export function splitStartFile(code, mainName, others, keep = new Set(), laterName = LATER_FILE) {
  const ast = parse(code);
  const { units, exports, statements } = unitsOf(ast);
  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = scopes.globalScope.childScopes.find((s) => s.type === 'module');
  const unitAt = locator(units);
  const unitOfVar = new Map();
  const varByName = new Map();
  const spread = []; // a `var` declared in several statements: they stay together
  for (const v of moduleScope.variables) {
    const at = new Set(v.defs.map((d) => unitAt(d.name.start)).filter((i) => i >= 0));
    if (at.size) unitOfVar.set(v, [...at][0]);
    if (at.size > 1) spread.push(...at);
    varByName.set(v.name, v);
  }
  const refOf = new Map();
  const deps = units.map(() => new Set());
  const writes = units.map(() => new Set());
  const refsOut = units.map(() => new Set()); // module variables a unit reads from other units
  const walkScope = (scope) => {
    for (const ref of scope.references) {
      refOf.set(ref.identifier, ref);
      const to = ref.resolved && unitOfVar.get(ref.resolved);
      const from = unitAt(ref.identifier.start);
      if (to === undefined || to === null || from < 0 || from === to) continue;
      deps[from].add(to);
      refsOut[from].add(ref.resolved);
      if (ref.isWrite()) writes[from].add(to);
    }
    scope.childScopes.forEach(walkScope);
  };
  walkScope(moduleScope);

  const localOf = new Map(exports.map((e) => [e.exported, e.local]));
  const unitOfExport = (name) => {
    const v = varByName.get(localOf.get(name));
    return v ? unitOfVar.get(v) : undefined;
  };
  const parsed = new Map();
  const importedNames = (file) => {
    if (!parsed.has(file)) {
      const text = others.get(file);
      parsed.set(file, text.includes(`./${mainName}`) ? parse(text) : null);
    }
    const fileAst = parsed.get(file);
    if (!fileAst) return [];
    if (new RegExp(`import\\(\\s*["'\`]\\./${mainName.replace(/[.$]/g, '\\$&')}`).test(others.get(file)))
      throw new Error(`split-start-file: ${file} imports the start-up file dynamically`);
    return importsFrom(fileAst, `./${mainName}`).flatMap((st) =>
      (st.specifiers ?? [st]).map((s) => {
        if (s.type !== 'ImportSpecifier' && s.type !== 'ExportSpecifier')
          throw new Error(`split-start-file: ${file} imports the start-up file as a whole`);
        return (s.imported ?? s.local).name;
      }),
    );
  };

  const kept = new Set();
  const hold = (i) => {
    const queue = [i];
    while (queue.length) {
      const j = queue.pop();
      if (kept.has(j)) continue;
      kept.add(j);
      for (const d of deps[j]) queue.push(d);
    }
  };
  units.forEach((u, i) => {
    if (!u.declaration || effectful(u, i, refOf, unitOfVar)) hold(i);
  });
  spread.forEach(hold);
  // What the files shown first import stays, and so does what no file imports: the entry's own face.
  const importedSomewhere = new Set([...others.keys()].flatMap(importedNames));
  for (const e of exports) {
    const u = unitOfExport(e.exported);
    if (u !== undefined && !importedSomewhere.has(e.exported)) hold(u);
  }
  for (const file of keep) {
    if (!others.has(file)) continue;
    for (const name of importedNames(file)) {
      const u = unitOfExport(name);
      if (u !== undefined) hold(u);
    }
  }
  // A moved declaration may not assign to a binding that stays: imports are read-only.
  for (let changed = true; changed;) {
    changed = false;
    units.forEach((_, i) => {
      if (!kept.has(i) && [...writes[i]].some((w) => kept.has(w))) {
        hold(i);
        changed = true;
      }
    });
  }
  const moved = units.map((_, i) => i).filter((i) => !kept.has(i));
  if (!moved.length) return null;

  // What the later file needs of the start-up file, by the name the start-up file exports it as.
  const exportedAs = new Map(exports.map((e) => [e.local, e.exported]));
  const taken = new Set(exports.map((e) => e.exported));
  const added = [];
  const needed = new Map();
  for (const i of moved) {
    for (const v of refsOut[i]) {
      if (!kept.has(unitOfVar.get(v)) || needed.has(v.name)) continue;
      let name = exportedAs.get(v.name);
      if (!name) {
        name = v.name;
        for (let n = 0; taken.has(name); n++) name = `${v.name}$s${n}`;
        taken.add(name);
        exportedAs.set(v.name, name);
        added.push({ exported: name, local: v.name });
      }
      needed.set(v.name, name);
    }
  }

  const byStatement = new Map(statements.map((st) => [st, []]));
  units.forEach((u, i) => byStatement.get(u.statement).push(i));
  /**
   * The chosen statements, in order and one to a line, each ended by ";" when it needs one; cut
   * out of the file itself rather than written anew, so that its map leads back to the file.
   */
  const render = (keepUnit) => {
    const out = new MagicString(code);
    const drop = (from, to) => {
      if (to > from) out.remove(from, to);
    };
    let at = 0;
    let first = true;
    for (const st of statements) {
      const own = byStatement.get(st).map((i) => units[i]);
      const chosen = byStatement
        .get(st)
        .filter(keepUnit)
        .map((i) => units[i]);
      if (!chosen.length) continue;
      if (st.type === 'VariableDeclaration' && chosen.length < own.length) {
        drop(at, chosen[0].node.start);
        chosen.forEach((u, k) => {
          if (k > 0) drop(chosen[k - 1].node.end, u.node.start);
          out.prependRight(u.node.start, k === 0 ? `${st.kind} ` : ',');
        });
        out.appendLeft(chosen.at(-1).node.end, ';');
        at = chosen.at(-1).node.end;
        if (!first) out.prependRight(chosen[0].node.start, '\n');
      } else {
        drop(at, st.start);
        if (!/[;}]$/.test(code.slice(st.start, st.end))) out.appendLeft(st.end, ';');
        if (!first) out.prependRight(st.start, '\n');
        at = st.end;
      }
      first = false;
    }
    drop(at, code.length);
    return { out, empty: first };
  };
  const movedSet = new Set(moved);
  const isMoved = (local) => {
    const v = varByName.get(local);
    return v !== undefined && movedSet.has(unitOfVar.get(v));
  };
  const list = (entries) =>
    entries.map((e) => (e.exported === e.local ? e.local : `${e.local} as ${e.exported}`)).join(',');
  const mainExports = [...exports.filter((e) => !isMoved(e.local)), ...added];
  const laterExports = exports.filter((e) => isMoved(e.local));
  const mapOf = (out) => out.generateMap({ source: mainName, hires: 'boundary', includeContent: false });
  const mainPart = render((i) => kept.has(i)).out;
  mainPart.append(`\n${mainExports.length ? `export{${list(mainExports)}};` : ''}`);
  const imports = [...needed].map(([local, exported]) => ({ exported: local, local: exported }));
  const laterPart = render((i) => movedSet.has(i)).out;
  laterPart.prepend(`${imports.length ? `import{${list(imports)}}from"./${mainName}";` : ''}\n`);
  laterPart.append(`\n${laterExports.length ? `export{${list(laterExports)}};` : ''}`);

  // Point the other files' imports of moved names at the later file.
  const laterNames = new Set(laterExports.map((e) => e.exported));
  const changed = new Map();
  const otherMaps = new Map();
  for (const file of others.keys()) {
    if (!importedNames(file).some((n) => laterNames.has(n))) continue;
    const text = others.get(file);
    const edited = new MagicString(text);
    for (const st of importsFrom(parsed.get(file), `./${mainName}`)) {
      if (!st.specifiers.length) continue;
      const spec = (s) => text.slice(s.start, s.end);
      const stay = st.specifiers.filter((s) => !laterNames.has((s.imported ?? s.local).name)).map(spec);
      const go = st.specifiers.filter((s) => laterNames.has((s.imported ?? s.local).name)).map(spec);
      const word = st.type === 'ImportDeclaration' ? 'import' : 'export';
      const parts = [];
      if (stay.length) parts.push(`${word}{${stay.join(',')}}from"./${mainName}";`);
      if (go.length) parts.push(`${word}{${go.join(',')}}from"./${laterName}";`);
      edited.overwrite(st.start, st.end, parts.join(''));
    }
    changed.set(file, edited.toString());
    otherMaps.set(file, edited.generateMap({ source: file, hires: 'boundary', includeContent: false }));
  }
  return {
    main: mainPart.toString(),
    later: laterPart.toString(),
    /** Maps of `main` and `later` back to the start-up file as it was. */
    mainMap: mapOf(mainPart),
    laterMap: mapOf(laterPart),
    others: changed,
    /** Maps of the changed files back to themselves as they were. */
    otherMaps,
    moved: moved.reduce((sum, i) => sum + units[i].node.end - units[i].node.start, 0),
  };
}
