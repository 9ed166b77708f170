/*
 * Follows a PIN from hashing to checking, first through the plain functions and then through
 * PinStore over a fake storage. The function cases run real key derivation, so a record made by
 * hashPin is what pinMatches gets to compare. The store cases seed one key for user 7, check a
 * typed PIN and then look at what the fake storage holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../core/services/storage.service';
import { FakeStorage, settle } from '../../core/services/testing/people-fakes';
import { PIN_HASH_ITERATIONS, hashPin, isPinHash, pinMatches } from './pin-hash';
import { PinStore } from './pin-store';

describe('PIN hashing', () => {
  it('a salted PBKDF2-SHA256 hash: 16-byte salt, 32-byte key, a fresh salt every time', async () => {
    const a = await hashPin('0123');
    const b = await hashPin('0123');
    expect(a).toMatchObject({ alg: 'PBKDF2-SHA256', iterations: PIN_HASH_ITERATIONS });
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // atob gives one character per byte, so the string length is the byte count.
    expect(atob(a.salt)).toHaveLength(16);
    expect(atob(a.hash)).toHaveLength(32);
    // Equal PINs give unequal records, so records can't be compared with each other; a check has
    // to derive again with the stored salt.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('the hash matches the same digits and nothing else', async () => {
    // A low count keeps the five derivations below quick. It works because pinMatches takes the
    // iterations from the record, not from the constant.
    const stored = await hashPin('0123', 1000);
    const cases: [string, boolean][] = [
      ['0123', true],
      ['123', false],
      ['1230', false],
      ['0124', false],
      ['', false],
    ];
    for (const [typed, expected] of cases) expect(await pinMatches(typed, stored), typed).toBe(expected);
  });

  it.each([
    // The store's JSON decoding hands "1234" back as a number and keeps "0123" a text.
    ['a legacy number', 1234, '1234', true],
    ['a legacy text with a leading zero', '0123', '0123', true],
    ['a legacy text, wrong digits', '0123', '123', false],
    ['nothing stored', null, '0000', false],
    ['a damaged hash record', { alg: 'PBKDF2-SHA256', iterations: 1000, salt: '%%', hash: '%%' }, '0000', false],
    ['an unknown record', { pin: '0000' }, '0000', false],
  ])('%s', async (_case, stored, typed, expected) => {
    expect(await pinMatches(typed, stored)).toBe(expected);
  });

  describe('PinStore', () => {
    function setup(initial: Record<string, unknown>) {
      const storage = new FakeStorage(initial);
      TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
      return { storage, pins: TestBed.inject(PinStore) };
    }

    it('a PIN stored the old way is accepted once and rewritten as a hash', async () => {
      const { storage, pins } = setup({ 'LOCK_PIN.7': 1234 });
      const legacy = await pins.read({ id: 7 });
      expect(legacy).toBe(1234);
      expect(await pins.check({ id: 7 }, '1234', legacy)).toBe(true);
      // check() starts the rewrite without awaiting it, so the new value lands later and has to be
      // waited for.
      await settle(50);
      await vi.waitFor(() => expect(isPinHash(storage.values.get('LOCK_PIN.7'))).toBe(true));
      const rewritten = await pins.read({ id: 7 });
      expect(await pins.check({ id: 7 }, '1234', rewritten)).toBe(true);
      // The second check ran against a hash, so it must not have written again.
      expect(storage.log.filter((l) => l === 'set LOCK_PIN.7')).toHaveLength(1);
    });

    it('a wrong PIN against the old form rewrites nothing', async () => {
      const { storage, pins } = setup({ 'LOCK_PIN.7': '0123' });
      expect(await pins.check({ id: 7 }, '0124', '0123')).toBe(false);
      // Gives a mistaken background rewrite time to land before the value is compared.
      await settle(50);
      expect(storage.values.get('LOCK_PIN.7')).toBe('0123');
    });

    it.each([[''], [null], [{}]])('a stored %j reads as no PIN', async (value) => {
      const { pins } = setup({ 'LOCK_PIN.7': value });
      expect(await pins.read({ id: 7 })).toBeNull();
    });
  });
});
