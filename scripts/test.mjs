// `npm test`: lint, unit tests, fixture-server tests, production build, end-to-end tests.
// Stops at the first failing step and closes with one summary line of test counts.
import { ensureChromium, npmCmd, run } from './run-util.mjs';

const steps = [
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['fixture-server tests', ['run', 'test:fixture']],
  ['production build', ['run', 'build']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

// Vitest: "Tests  12 passed | 1 failed (13)"; Playwright: "  12 passed (3.1s)", "  1 failed".
function count(output) {
  // eslint-disable-next-line no-control-regex
  const text = output.replace(/\u001b\[[0-9;]*m/g, '');
  let passed = 0;
  let failed = 0;
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)];
  if (vitest.length) {
    for (const [, line] of vitest) {
      passed += Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
      failed += Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
    }
  } else {
    passed += Number(/^\s*(\d+) passed/m.exec(text)?.[1] ?? 0);
    failed += Number(/^\s*(\d+) failed/m.exec(text)?.[1] ?? 0);
  }
  return { passed, failed };
}

const chromium = ensureChromium();
if (!chromium) process.exit(1);
process.env.CHROMIUM_PATH = chromium;

const started = Date.now();
let passed = 0;
let failed = 0;
let broken = null;
for (const [name, args] of steps) {
  const t0 = Date.now();
  console.log(`\n=== ${name} ===`);
  const { code, output } = await run(npmCmd, args, { env: process.env });
  const c = count(output);
  passed += c.passed;
  failed += c.failed;
  console.log(`=== ${name}: ${code === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - t0) / 1000).toFixed(1)} s ===`);
  if (code !== 0) {
    broken = name;
    break;
  }
}
console.log(`\nTotal time ${((Date.now() - started) / 1000).toFixed(1)} s${broken ? `; failed at: ${broken}` : ''}`);
if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken ? 1 : 0);
