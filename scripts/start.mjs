// `npm start`: the fixture server and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
// Each child leads its own process group so stopping reaches the server under any wrapper.
const children = [
  spawn(bin('tsx'), ['fixture-server/src/main.ts'], { stdio: 'inherit', detached: true }),
  spawn(bin('ng'), ['serve', '--host', 'localhost', '--port', '4200'], { stdio: 'inherit', detached: true }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      if (c.exitCode === null) process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
