// `npm start`: the fixture server and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { npmCmd } from './run-util.mjs';

const children = [
  spawn(npmCmd, ['run', 'fixture'], { stdio: 'inherit' }),
  spawn(npmCmd, ['run', 'serve:app'], { stdio: 'inherit' }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
