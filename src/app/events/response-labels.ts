import { EventResponseValue } from '../core/models/event';

/** How staff pages show an answer. */
export const RESPONSE_LABELS: Record<string, { label: string; icon: string; tone: string }> = {
  [EventResponseValue.Attending]: { label: 'Going', icon: 'circle-with-check', tone: 'success' },
  [EventResponseValue.Interested]: { label: 'Interested', icon: 'star', tone: 'warning' },
  [EventResponseValue.NotAttending]: { label: 'Not Going', icon: 'circle-with-cross', tone: 'danger' },
};
