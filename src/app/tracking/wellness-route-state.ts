import { positiveId } from '../core/rest/path-segment';
import { routeUrl } from '../shell/routes/route-paths';

/** The navigation state the wellness page reads; every key is optional. */
export interface WellnessRouteState {
  /** Show My Trackers and scroll to the gratitude composer. */
  expandGratCard?: boolean;
  /** The tracker whose card opens. */
  expandSymptomId?: number;
  /** The value at which that card starts. */
  setRangeValue?: number;
}

function checkedId(id: unknown): number {
  const checked = positiveId(id);
  if (checked === null) throw new RangeError('Invalid record id');
  return checked;
}

/** The pages below "wellness" and "dashboard-wellness"; ids must be positive integers. */
export const trackingUrls = {
  journalHistory: (): string => `${routeUrl('wellness')}/journal-history`,
  symptomHistory: (userSymptomId: unknown): string =>
    `${routeUrl('wellness')}/symptom-history/${checkedId(userSymptomId)}`,
  dashboardTracker: (symptomId: unknown): string => `${routeUrl('dashboard-wellness')}/tracker/${checkedId(symptomId)}`,
};
