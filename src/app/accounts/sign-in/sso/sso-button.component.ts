/*
 * Draws one single sign-on button from a text input and starts the sign-in when it is tapped. The
 * text is looked up in a table keyed by provider value, and both the template and the tap handler
 * go by that result: a value without an entry gives an empty button whose tap does nothing. The
 * look-up of the address and the departure from the app are left to SsoService.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SsoProvider } from './sso-provider';
import { SsoService } from './sso.service';

interface ProviderFace {
  icon: 'hb-azure-ad' | 'hb-google';
  text: string;
}

/**
 * The Record type demands an entry for each SsoProvider value, so a provider added there does not
 * compile until it has a face here.
 */
const FACES: Readonly<Record<SsoProvider, ProviderFace>> = {
  [SsoProvider.azure]: { icon: 'hb-azure-ad', text: 'Sign in with Azure AD' },
  [SsoProvider.google]: { icon: 'hb-google', text: 'Sign in with Google' },
};

/** The icon and text of a provider's button; none for a value that names no provider. */
export function ssoButtonFace(provider: unknown): ProviderFace | null {
  // Object.hasOwn keeps inherited names out: 'toString' exists on the object's prototype, yet
  // gives null here.
  return typeof provider === 'string' && Object.hasOwn(FACES, provider) ? FACES[provider as SsoProvider] : null;
}

/** One single sign-on button; a tap leaves the app for the provider's sign-in page. */
@Component({
  selector: 'sso-button',
  imports: [IonButton],
  template: `
    <ion-button expand="block" fill="outline" color="dark" class="sso-button" (click)="signIn()">
      @switch (face()?.icon) {
        @case ('hb-azure-ad') {
          <svg class="sso-icon" data-icon="hb-azure-ad" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M12 2 2 20h6.5L12 13.2 15.5 20H22z" fill="#0078d4" />
            <path d="M12 13.2 8.5 20h7z" fill="#50a0e6" />
          </svg>
        }
        @case ('hb-google') {
          <svg class="sso-icon" data-icon="hb-google" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#4285f4" stroke-width="3" />
            <path d="M12 10.5h9v3h-9z" fill="#4285f4" />
          </svg>
        }
      }
      {{ face()?.text ?? '' }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .sso-button {
      --border-width: 1px;
      text-transform: none;
    }
    .sso-icon {
      width: 20px;
      height: 20px;
      margin-inline-end: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoButtonComponent {
  private readonly ssoService = inject(SsoService);

  // Any text is accepted; only a provider's value draws a face and signs in.
  readonly provider = input<string>();
  protected readonly face = computed(() => ssoButtonFace(this.provider()));

  protected signIn(): void {
    const provider = this.provider();
    // The input may hold any string or undefined, so it is checked again at the tap; this is what
    // makes the cast below hold.
    if (!ssoButtonFace(provider)) return;
    // Not awaited: doSsoLogin catches a failed look-up itself.
    void this.ssoService.doSsoLogin(provider as SsoProvider);
  }
}
