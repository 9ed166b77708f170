/*
 * Writes through one of webPreferences and Capacitor's Preferences and reads through the other,
 * which works only while both use the same key layout in localStorage.
 */
import { Preferences } from '@capacitor/preferences';
import { webPreferences } from './device-store';

// Values written before the browser store was read directly must stay readable, and the other way round.
describe('webPreferences', () => {
  beforeEach(() => window.localStorage.clear());

  it('reads and writes the values of Capacitor’s own browser store', async () => {
    await Preferences.set({ key: 'a1', value: '{"ecd":"U2FsdGVkX1"}' });
    expect(await webPreferences.get('a1')).toBe('{"ecd":"U2FsdGVkX1"}');

    await webPreferences.set('b2', 'true');
    expect((await Preferences.get({ key: 'b2' })).value).toBe('true');
    expect(await webPreferences.get('missing')).toBeNull();

    await webPreferences.remove('a1');
    // Capacitor lists keys without their prefix: "b2" is stored as "CapacitorStorage.b2".
    expect((await Preferences.keys()).keys).toEqual(['b2']);
  });

  it('clears only its own keys', async () => {
    // Lacks the prefix, so clear() has to leave it alone.
    window.localStorage.setItem('pusherTransportTLS', 'x');
    await webPreferences.set('k', 'v');
    await webPreferences.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect(window.localStorage.getItem('pusherTransportTLS')).toBe('x');
  });
});
