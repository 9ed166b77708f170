import type { DestroyRef } from '@angular/core';
import { ErrorReporter } from '../../core/services/error-reporter';
import type { PusherChannelHandle, PusherService } from '../../core/services/pusher.service';

/**
 * A component's own hold on one shared real-time channel. Joining again (a new resource, a
 * reconnect) lets go of the previous hold first; the owner's end releases only its handlers.
 */
export class LiveChannel {
  private handle: PusherChannelHandle | null = null;
  private generation = 0;
  private destroyed = false;

  constructor(
    private readonly pusher: Pick<PusherService, 'getChannel'>,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.release();
    });
  }

  get current(): PusherChannelHandle | null {
    return this.handle;
  }

  /** Waits for the connection, then binds through `bind` on a fresh handle of `name`. */
  async join(name: string, bind: (handle: PusherChannelHandle) => void): Promise<void> {
    const generation = ++this.generation;
    this.handle?.release();
    this.handle = null;
    try {
      const handle = await this.pusher.getChannel(name);
      if (this.destroyed || generation !== this.generation) {
        handle.release();
        return;
      }
      this.handle = handle;
      bind(handle);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  release(): void {
    this.generation++;
    this.handle?.release();
    this.handle = null;
  }
}
