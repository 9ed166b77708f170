import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
  DOCUMENT,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { escapeHtml } from './alert-html';

/**
 * With HTML templates on, a select draws its chosen option's words as HTML, and those words are
 * data (team names, survey choices). The app's options hold text only, so the select draws them as
 * text again.
 */
export function guardSelectText(select: CustomElementConstructor | undefined): void {
  const proto = select?.prototype as { wrapSelectTextNodes?: (text: string) => string } | undefined;
  if (typeof proto?.wrapSelectTextNodes !== 'function') return;
  proto.wrapSelectTextNodes = (text: string) => escapeHtml(text);
}

/**
 * Ionic's start-up providers without its modal and popover controllers, whose code would otherwise
 * load with the app. Those two are provided at the root by `./modal-controller` and
 * `./popover-controller`, so they arrive with the first page or service that uses them.
 *
 * HTML templates are on for the whole app: alert, toast and loading texts reach the toolkit only
 * through their controllers here, which escape every plain text (see `./alert-html`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  const settings = { ...config, innerHTMLTemplatesEnabled: true };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the document says it runs the custom-elements build.
      // index.html says so already: a class set here would restyle the whole page just before the
      // toolkit's first read of the window's size, which then waits for that restyle and a layout.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
      if (typeof customElements !== 'undefined')
        void customElements.whenDefined('ion-select').then(() => guardSelectText(customElements.get('ion-select')));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
