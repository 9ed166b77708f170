import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the conversation page, which other features open as a modal to message a member. The
 * app's configuration provides it, so those features need not depend on the messaging folder.
 */
export const CONVERSATION_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('CONVERSATION_PAGE');
