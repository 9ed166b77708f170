// npm run bench [-- --no-build] [-- --only <module>[,<module>]] [-- --no-budgets]
//
// Builds the production app, starts what it needs, runs every measurement module and writes
// bench-report.json (repo root, gitignored) plus a summary on stdout; a module that fails is
// reported and the others still run. Then checks the figures against scripts/bench/budgets.json
// (PASS/OVER per figure) and exits non-zero when one is over its budget (unless --no-budgets) or a
// module failed.
//
// Adding a figure: drop a module into scripts/bench/ (files run in name order; names starting
// with "_" are helpers). A module exports
//   async function measure(ctx) -> { <figureName>: <JSON value>, ... }   (merged into report.figures)
//   function summary(figures) -> string[]                                (optional stdout lines)
// ctx = {
//   root, distDir,        repo root and dist/velmora/browser (built with --stats-json)
//   appUrl,               the production build on a static server, e.g. http://localhost:43123/
//   fixtureUrl,           the fixture server the build talks to
//   browser(),            a shared system Chromium (launched on first use; give each load its own context)
//   figures,              the figures of the modules that ran before (for ratios against a baseline)
//   log(text),            a progress line on stderr
// }
// A figure name may be used by one module only.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './bench/_lib.mjs';
import { budgetLines, checkBudgets, failedBudgets, readBudgets } from './bench/_budgets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist', 'velmora', 'browser');
const benchDir = join(root, 'scripts', 'bench');
const fixturePort = Number(process.env.FIXTURE_PORT ?? 3000);
const fixtureUrl = `http://localhost:${fixturePort}`;

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const enforceBudgets = !args.includes('--no-budgets');
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',').filter(Boolean) : null;

const log = (text) => process.stderr.write(`bench: ${text}\n`);
const started = [];

/** Runs a command, keeping its output to show only if it fails. */
function run(command, argv, options = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(command, argv, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok(out) : fail(new Error(`${command} ${argv.join(' ')} failed (${code}):\n${out.slice(-4000)}`)),
    );
  });
}

/** Starts a long-running process in its own process group, so stopping it stops its children too. */
function startProcess(name, command, argv, env = {}) {
  const child = spawn(command, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const proc = { name, child, output: '', exited: false };
  child.stdout.on('data', (d) => (proc.output += d));
  child.stderr.on('data', (d) => (proc.output += d));
  child.on('exit', () => (proc.exited = true));
  started.push(proc);
  return proc;
}

async function stopAll() {
  for (const proc of started.splice(0).reverse()) {
    if (proc.exited) continue;
    try {
      process.kill(-proc.child.pid, 'SIGTERM');
    } catch {
      continue;
    }
    for (let i = 0; i < 50 && !proc.exited; i++) await sleep(100);
    if (!proc.exited) {
      try {
        process.kill(-proc.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}

function isUp(url) {
  return new Promise((ok) => {
    const req = get(url, { timeout: 1000 }, (res) => {
      res.resume();
      ok(res.statusCode === 200);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => ok(false));
  });
}

async function ensureFixture() {
  const health = `${fixtureUrl}/__fixture/health`;
  if (await isUp(health)) {
    log(`using the fixture server already on ${fixtureUrl}`);
    return 'reused';
  }
  const proc = startProcess('fixture server', 'npm', ['run', 'fixture'], { FIXTURE_PORT: String(fixturePort) });
  for (let i = 0; i < 600; i++) {
    if (await isUp(health)) return 'started';
    if (proc.exited) break;
    await sleep(100);
  }
  throw new Error(`the fixture server did not answer ${health}:\n${proc.output.slice(-2000)}`);
}

async function startStaticServer() {
  const proc = startProcess('static server', process.execPath, [join(root, 'scripts', 'serve-dist.mjs'), '0']);
  for (let i = 0; i < 100; i++) {
    const url = proc.output.match(/listening on (http:\/\/\S+)/)?.[1];
    if (url) return url;
    if (proc.exited) break;
    await sleep(100);
  }
  throw new Error(`serve-dist did not start:\n${proc.output}`);
}

/**
 * With FIXTURE_PORT and no API_URL, the build talks to the fixture server the bench starts, not to
 * the default port.
 */
function fixtureAddresses() {
  if (process.env.FIXTURE_PORT === undefined || process.env.API_URL !== undefined) return {};
  return {
    API_URL: fixtureUrl,
    CDN_URL: `${fixtureUrl}/cdn/`,
    UNSPLASH_API_URL: `${fixtureUrl}/unsplash`,
    AIRBRAKE_HOST: `${fixtureUrl}/airbrake`,
  };
}

async function loadModules() {
  const files = readdirSync(benchDir)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
    .sort();
  const modules = [];
  for (const file of files) {
    const name = file.replace(/^\d+-/, '').replace(/\.mjs$/, '');
    if (only && !only.includes(name)) continue;
    const mod = await import(pathToFileURL(join(benchDir, file)).href);
    if (typeof mod.measure !== 'function') throw new Error(`scripts/bench/${file} exports no measure(ctx)`);
    modules.push({ name, ...mod });
  }
  if (only && modules.length === 0) throw new Error(`no bench module named ${only.join(', ')}`);
  return modules;
}

async function main() {
  const t0 = performance.now();
  const loadAverage = loadavg()[0];
  const modules = await loadModules();
  const budgets = readBudgets(join(benchDir, 'budgets.json'));

  if (skipBuild) log('skipping the build (--no-build)');
  else {
    log('building (production)…');
    const t = performance.now();
    await run('npm', ['run', 'build', '--', '--stats-json'], { env: { ...process.env, ...fixtureAddresses() } });
    log(`built in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} has no build; run without --no-build`);

  const fixture = await ensureFixture();
  const appUrl = await startStaticServer();
  const executablePath = findChromium();
  let browserPromise;
  const ctx = {
    root,
    distDir,
    appUrl,
    fixtureUrl,
    figures: {},
    log,
    browser: () => (browserPromise ??= chromium.launch({ executablePath, args: CHROMIUM_ARGS })),
  };

  const durationsMs = {};
  const failures = {};
  const lines = [];
  let browserVersion = null;
  try {
    for (const mod of modules) {
      log(`measuring ${mod.name}…`);
      const t = performance.now();
      let figures;
      try {
        figures = await mod.measure(ctx);
      } catch (err) {
        // One broken measurement should not throw away the figures of the others.
        failures[mod.name] = err instanceof Error ? err.message : String(err);
        lines.push(`${mod.name}: FAILED: ${failures[mod.name]}`);
        log(`${mod.name} failed: ${failures[mod.name]}`);
        continue;
      } finally {
        durationsMs[mod.name] = Math.round(performance.now() - t);
      }
      const own = {};
      for (const [key, value] of Object.entries(figures ?? {})) {
        if (key in ctx.figures) throw new Error(`figure "${key}" of ${mod.name} is already taken`);
        ctx.figures[key] = own[key] = value;
      }
      lines.push(
        ...(mod.summary ? mod.summary(own) : Object.entries(own).map(([k, v]) => `${k}: ${JSON.stringify(v)}`)),
      );
    }
  } finally {
    const browser = browserPromise && (await browserPromise.catch(() => null));
    browserVersion = browser?.version() ?? null;
    await browser?.close();
    await stopAll();
  }

  const report = {
    generatedAt: new Date().toISOString(),
    environment: {
      node: process.version,
      chromium: browserVersion,
      cpus: availableParallelism(),
      // Other work on the machine makes the timings noisy; this says how busy it was.
      loadAverage1m: Math.round(loadAverage * 100) / 100,
      fixtureServer: fixture,
    },
    figures: ctx.figures,
    budgets: checkBudgets(ctx.figures, budgets),
    failures,
    durationsMs,
  };
  writeFileSync(join(root, 'bench-report.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(lines.join('\n'));
  console.log('\nbudgets (scripts/bench/budgets.json)');
  console.log(budgetLines(report.budgets).join('\n'));
  console.log(`\nbench-report.json written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  if (Object.keys(failures).length > 0) {
    console.error(`bench: measurements failed: ${Object.keys(failures).join(', ')}`);
    process.exitCode = 1;
  }
  const failed = failedBudgets(report.budgets);
  if (failed.length > 0) {
    const names = failed.map((r) => r.path).join(', ');
    if (enforceBudgets) {
      console.error(`bench: ${failed.length} figure(s) over budget or not measured: ${names}`);
      process.exitCode = 1;
    } else log(`over budget, not enforced (--no-budgets): ${names}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

main().catch(async (err) => {
  await stopAll();
  console.error(`bench: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
