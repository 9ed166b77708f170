import { InjectionToken, type Type } from '@angular/core';
import { BUILD_SETTINGS } from '../../core/settings';

/** Staff help pages of the deployment. */
export const KNOWLEDGE_BASE_URL = new InjectionToken<string>('KNOWLEDGE_BASE_URL', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.knowledgeBaseUrl,
});

/**
 * Loads the invitation page that "Invite a Member" opens as a modal over the members list.
 * The members pages provide it; until they do, the item only opens the list.
 */
export const INVITATION_MODAL = new InjectionToken<() => Promise<Type<unknown> | null>>('INVITATION_MODAL', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(null),
});
