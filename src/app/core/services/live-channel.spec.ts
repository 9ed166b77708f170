/*
 * Tests how LiveChannel takes and gives up its hold on a named channel as a gate opens and closes.
 * setup supplies a channel source, a destruction hook and a gate, which the tests drive through
 * join, setGate and destroy. The `held` list shows the holds still open, and the `bind` mock how
 * often a joined channel was bound. Channels arrive through promises, so tests wait before
 * checking.
 */
import type { DestroyRef } from '@angular/core';
import type { LiveGate } from './live-gate';
import { LiveChannel } from './live-channel';
import type { PusherChannelHandle } from './pusher.service';

/** A channel service whose holds the test can count, and a gate the test opens and closes. */
function setup(gateOpen: boolean | null) {
  const held: string[] = [];
  const pusher = {
    getChannel: vi.fn((name: string) => {
      // The name counts as held from the request on, so a channel that arrives too late must still
      // be released to leave the list empty.
      held.push(name);
      return Promise.resolve({ release: () => held.splice(held.indexOf(name), 1) } as unknown as PusherChannelHandle);
    }),
  };
  let destroy = (): void => undefined;
  const destroyRef = { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef;
  // With null no gate is passed to the channel at all, and this value goes unused.
  let open = gateOpen ?? true;
  const listeners = new Set<(open: boolean) => void>();
  const gate: LiveGate = {
    open: () => open,
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const channel = new LiveChannel(pusher, destroyRef, gateOpen === null ? null : gate);
  const bind = vi.fn();
  const settle = () => new Promise((done) => setTimeout(done));
  return {
    held,
    bind,
    channel,
    listeners,
    settle,
    destroy: () => destroy(),
    async setGate(value: boolean): Promise<void> {
      // Changed before the listeners hear of it, so a listener that asks open() sees the same
      // value.
      open = value;
      listeners.forEach((listener) => listener(value));
      await settle();
    },
  };
}

describe('a live channel behind a gate', () => {
  it('joins at once without a gate, and lets go of the old hold when joining again', async () => {
    const t = setup(null);
    await t.channel.join('stream_1_5', t.bind);
    await t.channel.join('stream_1_6', t.bind);
    expect(t.held).toEqual(['stream_1_6']);
    expect(t.bind).toHaveBeenCalledTimes(2);
  });

  it('waits while the gate is closed, holds while open, and binds anew on each opening', async () => {
    const t = setup(false);
    await t.channel.join('stream_1_5', t.bind);
    expect(t.held).toEqual([]);
    await t.setGate(true);
    expect(t.held).toEqual(['stream_1_5']);
    await t.setGate(false);
    expect(t.held).toEqual([]);
    expect(t.channel.current).toBeNull();
    await t.setGate(true);
    await t.setGate(true);
    expect(t.held).toEqual(['stream_1_5']);
    // The first opening and the reopening bind once each; the repeated opening signal adds neither
    // a hold nor a binding.
    expect(t.bind).toHaveBeenCalledTimes(2);
  });

  it('a gate closing while the channel is on its way leaves no hold behind', async () => {
    const t = setup(true);
    // Not awaited, so the closing signal comes while the channel is in flight. The listeners are
    // called directly, and open() goes on answering true.
    const joined = t.channel.join('stream_1_5', t.bind);
    t.listeners.forEach((listener) => listener(false));
    await joined;
    await t.settle();
    expect(t.held).toEqual([]);
    expect(t.bind).not.toHaveBeenCalled();
  });

  it('after release or destruction an opening gate joins nothing', async () => {
    const t = setup(true);
    await t.channel.join('stream_1_5', t.bind);
    t.channel.release();
    await t.setGate(false);
    await t.setGate(true);
    expect(t.held).toEqual([]);
    await t.channel.join('stream_1_7', t.bind);
    // Destruction must drop the gate listener as well as the hold, or a later opening could join
    // again.
    t.destroy();
    expect(t.held).toEqual([]);
    expect(t.listeners.size).toBe(0);
  });
});
