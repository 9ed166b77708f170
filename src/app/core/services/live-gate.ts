import { InjectionToken } from '@angular/core';

/**
 * Whether the place a component is drawn in is on screen. A long list keeps rows drawn a little
 * beyond the viewport; their live channels wait until they are seen, so a list holds channels
 * for the rows in view only. Without a gate a component is always live.
 */
export interface LiveGate {
  open(): boolean;
  /** Calls `listener` whenever the gate opens or closes; returns the way to stop. */
  watch(listener: (open: boolean) => void): () => void;
}

export const LIVE_GATE = new InjectionToken<LiveGate>('LIVE_GATE');
