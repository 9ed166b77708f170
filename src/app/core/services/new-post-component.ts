import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the post composer. The stream feature provides it: the core only opens the modal and
 * must not depend on the feature's code. In a file of its own, so that the app's configuration
 * can provide it without pulling the stream service (and the modal code) into the first load.
 */
export const NEW_POST_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>('NEW_POST_COMPONENT');
