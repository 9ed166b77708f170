// Sign-in: time from the tap on "Login" to the first page (a member's "Home" in a browser),
// phone viewport, CPU 4× slower, median of 5 sign-ins, each in a fresh browser context.
import { PHONE } from './_lib.mjs';
import { timedSignIns } from './_session.mjs';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

export async function measure(bench) {
  const { medianMs, samplesMs, requests } = await timedSignIns(bench, LOADS, {
    context: PHONE,
    cpuSlowdown: CPU_SLOWDOWN,
    shows: { selector: 'h1', text: 'Home', opacity: true },
    // Ready once the page has prepared itself ("Remember Me?" shows last).
    ready: (page) => page.getByRole('checkbox', { name: 'Remember Me?' }).waitFor(),
    lost: 'no first page after "Login"',
  });
  return {
    signIn: {
      medianMs,
      samplesMs,
      requestsUntilFirstPage: requests,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ signIn: s }) {
  return [
    `sign-in, "Login" tap to first page (phone ${s.viewport}, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  ${s.medianMs} ms median [${s.samplesMs.join(', ')}], ${s.requestsUntilFirstPage} requests on the way`,
  ];
}
