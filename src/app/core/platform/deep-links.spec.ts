/*
 * Checks that branchDeepLinks registers its two listeners and passes on what they receive. The
 * double keeps each listener in a map by event name, so a case can play Branch's part by calling
 * one directly once listen() has resolved.
 */
import type { BranchInitEvent } from 'capacitor-branch-deep-links';
import { branchDeepLinks, type BranchPackage } from './deep-links';
import { capacitorPluginProxy } from '../testing/device-fakes';

function branch(refuse?: Error) {
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = capacitorPluginProxy({
    addListener: vi.fn((eventName: string, listener: (event: unknown) => void) => {
      // Refusing before the listener is stored makes the very first registration fail, and
      // listen() rejects with that same error.
      if (refuse) return Promise.reject(refuse);
      listeners.set(eventName, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  }) as unknown as BranchPackage['BranchDeepLinks'];
  return { listeners, load: () => Promise.resolve({ BranchDeepLinks: plugin }) };
}

describe('deep links on capacitor-branch-deep-links', () => {
  it('hands over the referring parameters of every "init" and the errors of "initError"', async () => {
    const { listeners, load } = branch();
    const opened: unknown[] = [];
    const failed: unknown[] = [];
    await branchDeepLinks(load).listen({ init: (p) => opened.push(p), initError: (e) => failed.push(e) });
    // A Map keeps insertion order, so this also pins that "init" is registered before "initError".
    expect([...listeners.keys()]).toEqual(['init', 'initError']);
    const launch: BranchInitEvent = {
      referringParams: { '+clicked_branch_link': true, '+is_first_session': true, dest: 'contact', topic: 'pin' },
    };
    listeners.get('init')!(launch);
    // An event without referringParams must reach the handler as an empty object, not as
    // undefined; it is the second entry expected in `opened`.
    listeners.get('init')!({});
    listeners.get('initError')!({ error: 'Trouble reaching the Branch servers' });
    expect(opened).toEqual([launch.referringParams, {}]);
    expect(failed).toEqual([{ error: 'Trouble reaching the Branch servers' }]);
  });

  it('fails when the listeners cannot be registered', async () => {
    const { load } = branch(new Error('"BranchDeepLinks" plugin is not implemented on ios'));
    await expect(branchDeepLinks(load).listen({ init: () => undefined, initError: () => undefined })).rejects.toThrow(
      'not implemented',
    );
  });
});
