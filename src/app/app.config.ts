/*
 * Assembles the providers the application starts with: error handling, change detection without
 * zone.js, HTTP over fetch, Ionic and the router. Several tokens carry page loaders or component
 * sets, so that code in core can open feature pages without importing them. The router's own first
 * navigation is switched off, and the initial-navigation provider at the end of the list takes
 * over that job, so these two entries have to be changed together.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './core/overlays/provide-ionic';
import { CM_REWARD_COMPONENTS } from './core/services/cm-reward-components';
import { CONVERSATION_PAGE } from './core/services/conversation-page';
import { NEW_POST_COMPONENT } from './core/services/new-post-component';
import { REWARD_COMPONENTS } from './rewards/reward-components';
import { AppErrorHandler } from './shell/errors/app-error-handler';
import { INVITATION_MODAL } from './shell/menu/menu-tokens';
import { provideInitialNavigationOutsideStartPages } from './shell/routes/initial-navigation';
import { handleNavigationError } from './shell/routes/navigation-errors';
import { SelectivePreloadingStrategy } from './shell/routes/selective-preloading.strategy';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    {
      provide: NEW_POST_COMPONENT,
      // The token's value is the loader function itself, not the component: the module is fetched
      // when a consumer calls it, and the caller gets a promise of the class.
      useValue: () => import('./stream/composer/new-post/new-post.component').then((m) => m.NewPostComponent),
    },
    {
      provide: CONVERSATION_PAGE,
      // The conversation route imports the same module, and a module is evaluated once, so both
      // ways of opening the page use the identical class.
      useValue: () => import('./messaging/conversation/conversation.page').then((m) => m.ConversationPage),
    },
    { provide: CM_REWARD_COMPONENTS, useValue: REWARD_COMPONENTS },
    {
      provide: INVITATION_MODAL,
      // With useFactory instead of useValue, Angular would call this function on injection and
      // start the download at once.
      useValue: () => import('./admin/members/invitation/invitation.page').then((m) => m.InvitationPage),
    },
    provideRouter(
      routes,
      withComponentInputBinding(),
      withRouterConfig({
        // Re-checked routes must see a navigation that changes only the navigation state.
        onSameUrlNavigation: 'reload',
        // Pages below a parent path (wellness, dashboard-wellness) see the parent's parameters.
        paramsInheritanceStrategy: 'always',
        // A refused or unmatched navigation answers false instead of an uncaught rejection.
        resolveNavigationPromiseOnError: true,
      }),
      withNavigationErrorHandler(handleNavigationError),
      withPreloading(SelectivePreloadingStrategy),
      withDisabledInitialNavigation(),
    ),
    provideInitialNavigationOutsideStartPages(),
  ],
};
