// Bench page code: the real device store, timed on a 4 KB user record.
import { StorageService } from '../../src/app/core/services/storage.service';

declare global {
  interface Window {
    benchStorage(rounds: number, remember: boolean): Promise<{ getPerSecond: number; setPerSecond: number }>;
  }
}

window.benchStorage = async (rounds, remember) => {
  const storage = new StorageService();
  // Awaited before the first write, so both timed loops run with the requested `remember` value.
  await storage.setRemember(remember);
  const user: Record<string, unknown> = {
    id: 7,
    first_name: 'Maya',
    last_name: 'Lindqvist',
    email: 'member@velmora.test',
  };
  // Each pass serialises the record again and stops at the first length of 4096 or more: 65 added
  // fields, 4157 characters.
  for (let i = 0; JSON.stringify(user).length < 4096; i++) user[`field_${i}`] = `value ${i} ${'x'.repeat(40)}`;
  await storage.set('USER', user); // warm the key digest and the store
  let t0 = performance.now();
  // Each call is awaited before the next starts, so the rate reflects sequential latency, not
  // parallel throughput.
  for (let i = 0; i < rounds; i++) await storage.set('USER', user);
  const setMs = performance.now() - t0;
  t0 = performance.now();
  for (let i = 0; i < rounds; i++) await storage.get('USER');
  const getMs = performance.now() - t0;
  // 200 rounds in 50 ms give 4000 per second.
  return { setPerSecond: (rounds * 1000) / setMs, getPerSecond: (rounds * 1000) / getMs };
};
