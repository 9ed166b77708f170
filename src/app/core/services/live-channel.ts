import type { DestroyRef } from '@angular/core';
import { ErrorReporter } from './error-reporter';
import type { LiveGate } from './live-gate';
import type { PusherChannelHandle, PusherService } from './pusher.service';

interface Wanted {
  name: string;
  bind: (handle: PusherChannelHandle) => void;
}

/**
 * A component's own hold on one shared real-time channel. Joining again (a new resource, a
 * reconnect) lets go of the previous hold first; the owner's end releases only its handlers.
 * Behind a `gate` the hold is taken only while the gate is open, and taken again (bound anew)
 * each time it opens.
 */
export class LiveChannel {
  private handle: PusherChannelHandle | null = null;
  private wanted: Wanted | null = null;
  private generation = 0;
  private joining = false;
  private destroyed = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly pusher: Pick<PusherService, 'getChannel'>,
    destroyRef: DestroyRef,
    private readonly gate: LiveGate | null = null,
  ) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.unwatch?.();
      this.unwatch = null;
      this.release();
    });
  }

  get current(): PusherChannelHandle | null {
    return this.handle;
  }

  /** Waits for the connection, then binds through `bind` on a fresh handle of `name`. */
  join(name: string, bind: (handle: PusherChannelHandle) => void): Promise<void> {
    this.wanted = { name, bind };
    if (this.gate && !this.unwatch && !this.destroyed) {
      this.unwatch = this.gate.watch((open) => (open ? void this.connect(false) : this.drop()));
    }
    return this.connect(true);
  }

  release(): void {
    this.wanted = null;
    this.drop();
  }

  /** `again` replaces a hold already taken; a gate opening keeps one. */
  private async connect(again: boolean): Promise<void> {
    const wanted = this.wanted;
    if (!wanted || this.destroyed) return;
    if (this.gate && !this.gate.open()) {
      this.drop();
      return;
    }
    if (!again && (this.handle || this.joining)) return;
    const generation = ++this.generation;
    this.handle?.release();
    this.handle = null;
    this.joining = true;
    try {
      const handle = await this.pusher.getChannel(wanted.name);
      if (this.destroyed || generation !== this.generation) {
        handle.release();
        return;
      }
      this.handle = handle;
      wanted.bind(handle);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      if (generation === this.generation) this.joining = false;
    }
  }

  private drop(): void {
    this.generation++;
    this.joining = false;
    this.handle?.release();
    this.handle = null;
  }
}
