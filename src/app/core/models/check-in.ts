import type { Media } from './media';
import type { User } from './user';

/** A location the member's device reported when completing a check-in. */
export interface GeolocationModel {
  /** Degrees; the server may send numbers as texts. */
  latitude: number | string;
  longitude: number | string;
  /** Radius of uncertainty in metres. */
  accuracy: number | string;
}

/**
 * A check-in staff schedule for a member: within its window the member confirms presence with
 * a photo taken on the spot and the device's location.
 */
export interface CheckIn {
  id: number;
  /** On create: the member ids joined by "," (one check-in each). */
  user_id: number | string;
  user?: User | null;
  /** UTC "yyyy-MM-dd HH:mm:ss": the window opens. */
  assigned_at: string;
  /** UTC "yyyy-MM-dd HH:mm:ss": the window closes. */
  expires_at?: string;
  /** "30 minutes", "60 minutes", "90 minutes" or "N hours" (2–24). */
  duration: string;
  /** IANA zone the check-in was scheduled in. */
  timezone: string;
  /** Recurrence rule of a series, when staff chose a repeat. */
  rrule?: string | null;
  /** UTC time of the member's completion; null while open or missed. */
  completed_at?: string | null;
  geolocation?: GeolocationModel[];
  media?: Media[];
  /** The staff user who scheduled it. */
  assigned_by?: number | null;
  [member: string]: unknown;
}

/** What the member's check-in dialog hands over: the location and the uploaded photo's id. */
export interface CheckInCompletion {
  location: GeolocationModel;
  image: number;
}
