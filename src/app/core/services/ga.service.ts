import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { AnalyticsEvent, AnalyticsPageView } from '../models/analytics';
import type { User } from '../models/user';
import { BUILD_SETTINGS } from '../settings';
import { scrubText } from './error-reporter';
import { StorageKey, StorageService } from './storage.service';
import { UsersService } from './users.service';

declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

/** The tag-manager container; empty means records stay on the data layer and nothing is loaded. */
export const GTM_CONTAINER_ID = new InjectionToken<string>('GTM_CONTAINER_ID', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.gtmId,
});

/** Where a signed-out device keeps its random analytics session number. */
export const ANALYTICS_SESSION_KEY = 'ANALYTICS_SESSION_ID';

const SESSION_MIN = 10_000_000;
const SESSION_MAX = 99_999_999;

function isSessionNumber(value: unknown): value is number {
  return typeof value === 'number' && value >= SESSION_MIN && value < SESSION_MAX;
}

/** Labels and paths are free text from pages; tokens, passwords and codes must not reach analytics. */
function clean<T>(value: T): T {
  return (typeof value === 'string' ? scrubText(value) : value) as T;
}

/** Usage analytics: events and page views pushed onto the tag manager's data layer. */
@Injectable({ providedIn: 'root' })
export class GaService {
  private readonly usersProvider = inject(UsersService);
  private readonly storage = inject(StorageService);
  private readonly document = inject(DOCUMENT);
  private readonly containerId = inject(GTM_CONTAINER_ID);

  private sessionNumber: number | null = null;
  private tagManager: Promise<void> | null = null;

  /** Pushes an "appEvent" (or the named event); fails only when the tag manager cannot load. */
  async pushEvent(event: AnalyticsEvent, useUser = true, eventName = 'appEvent'): Promise<void> {
    await this.getSessionId(useUser);
    event.event = eventName;
    if (event.appEventLabel !== undefined) event.appEventLabel = clean(event.appEventLabel);
    await this.push(event);
  }

  /** Pushes an "appScreenView" with the session id; fails only when the tag manager cannot load. */
  async pushPageView(view: AnalyticsPageView, useUser = true): Promise<void> {
    view.sessionId = await this.getSessionId(useUser);
    view.event = 'appScreenView';
    view.screenName = clean(view.screenName);
    view.screenPath = clean(view.screenPath);
    await this.push(view);
  }

  /** The signed-in user's id, else the device's random session number (kept across restarts). */
  async getSessionId(useUser = true): Promise<number> {
    try {
      if (useUser) {
        const user = await this.knownUser();
        if (user?.id) return user.id;
      }
      if (this.sessionNumber !== null) return this.sessionNumber;
      const stored = await this.storage.get<number>(ANALYTICS_SESSION_KEY);
      if (isSessionNumber(stored)) return (this.sessionNumber = stored);
    } catch {
      // Any failure above falls through to a fresh number.
    }
    const made = SESSION_MIN + Math.random() * (SESSION_MAX - SESSION_MIN);
    this.sessionNumber = made;
    this.storage.set(ANALYTICS_SESSION_KEY, made).catch(() => undefined);
    return made;
  }

  /**
   * The user already known to the device (memory, then store). Analytics never reloads the
   * user itself: a failed reload ends in sign-out, which a page view must not cause.
   */
  private async knownUser(): Promise<User | null> {
    return this.usersProvider.currentUser.value ?? (await this.storage.get<User>(StorageKey.user));
  }

  private async push(record: object): Promise<void> {
    const win = this.document.defaultView;
    if (!win) return;
    const layer = (win.dataLayer ??= []);
    if (this.containerId) await this.loadTagManager(layer);
    layer.push(record);
  }

  /** Loads gtm.js once; a failed load is forgotten so that a later push tries again. */
  private loadTagManager(layer: unknown[]): Promise<void> {
    this.tagManager ??= new Promise<void>((resolve, reject) => {
      layer.push({ 'gtm.start': Date.now(), event: 'gtm.js' });
      const script = this.document.createElement('script');
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtm.js?id=${encodeURIComponent(this.containerId)}`;
      script.onload = () => resolve();
      script.onerror = () => {
        this.tagManager = null;
        script.remove();
        reject(new Error('The tag manager could not be loaded'));
      };
      this.document.head.appendChild(script);
    });
    return this.tagManager;
  }
}
