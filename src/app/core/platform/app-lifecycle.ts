import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isHybrid } from './native-platform';

/** The phone app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls `listener` each time the app goes to the background; returns the function that stops it. */
  onPause(listener: () => void): () => void;
  /** Calls `listener` each time the app returns to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
}

function onStateChange(active: boolean, listener: () => void): () => void {
  // A browser tab has no app state worth locking on.
  if (!isHybrid()) return () => undefined;
  const handle = App.addListener('appStateChange', (state) => {
    if (state.isActive === active) listener();
  });
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Capacitor's App plugin: `appStateChange` with `isActive` false (background) or true (foreground). */
export const capacitorLifecycle: AppLifecycle = {
  onPause: (listener) => onStateChange(false, listener),
  onResume: (listener) => onStateChange(true, listener),
};

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE', {
  providedIn: 'root',
  factory: () => capacitorLifecycle,
});

/** Test double: `pause()` and `resume()` call the listeners. */
export class FakeLifecycle implements AppLifecycle {
  private readonly paused = new Set<() => void>();
  private readonly resumed = new Set<() => void>();

  onPause(listener: () => void): () => void {
    this.paused.add(listener);
    return () => this.paused.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  pause(): void {
    for (const listener of this.paused) listener();
  }

  resume(): void {
    for (const listener of this.resumed) listener();
  }
}
