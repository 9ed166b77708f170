import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FirstViewService } from '../first-view/first-view.service';
import { FacilitySwitcherComponent } from './facility-switcher.component';
import { MainMenuButtonComponent } from './main-menu-button.component';
import { MessagesButtonComponent } from './messages-button.component';
import type { RoutePath } from '../routes/route-paths';

/** "a b" or ["a", "b"] as one class text. */
export function classText(classes: string | readonly string[] | null | undefined): string {
  return (Array.isArray(classes) ? classes.join(' ') : ((classes as string | null | undefined) ?? '')).trim();
}

/**
 * The top toolbar of the pages: back button, the facility's logo and switcher, the messages
 * and main-menu buttons. It shows no title text; the page's title names the logo.
 */
@Component({
  selector: 'navbar',
  // `title` is an input here; as an attribute it would put a tooltip on the whole bar.
  host: { '[attr.title]': 'null' },
  imports: [
    IonToolbar,
    IonButtons,
    IonBackButton,
    FacilitySwitcherComponent,
    MessagesButtonComponent,
    MainMenuButtonComponent,
  ],
  template: `
    <ion-toolbar [class]="toolbarClass()" [mode]="mode()">
      @if (showBackButton()) {
        <ion-buttons slot="start">
          <!-- A first view never shows it (no page behind it yet): its code comes once that view is painted. -->
          @defer (when backWanted()) {
            <ion-back-button [defaultHref]="defaultHref" text="" aria-label="Back"></ion-back-button>
          }
        </ion-buttons>
      }
      <facility-switcher [title]="title()" [backButtonEnabled]="showBackButton()" [loadFacilities]="loadFacilities()" />
      @if (showButtons()) {
        <!-- Plain buttons: the toolkit's button and button group would be drawn on every first view. -->
        <div slot="end" class="navbar-end">
          <messages-button />
          <main-menu-button />
        </div>
      }
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .hb-navbar {
      --background: #fff;
      --border-width: 0;
      box-shadow: 0 2px 6px rgba(31, 45, 51, 0.12);
    }
    .hb-navbar.no-shadow {
      box-shadow: none;
    }
    .hb-navbar.transparent {
      --background: transparent;
      box-shadow: none;
    }
    facility-switcher {
      padding-inline: 4px;
    }
    .navbar-end {
      display: flex;
      align-items: center;
      margin-inline: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavbarComponent {
  readonly classes = input<string | readonly string[] | null>(null);
  readonly showButtons = input(true, { transform: booleanAttribute });
  readonly showBackButton = input(true, { transform: booleanAttribute });
  readonly title = input('');
  readonly mode = input<'md' | 'ios'>('md');
  readonly loadFacilities = input(true, { transform: booleanAttribute });

  readonly toolbarClass = computed(() => `hb-navbar ${classText(this.classes())}`.trim());

  /**
   * A page opened without a page behind it (a reload, a link) goes back to the start page. The
   * start page itself is the root: its back button shows only with a page behind it.
   */
  private readonly startPage = isStartPage(inject(ActivatedRoute, { optional: true }));
  protected readonly defaultHref = this.startPage ? undefined : '/';

  protected readonly backWanted = signal(false);

  constructor() {
    const outlet = inject(IonRouterOutlet, { optional: true });
    const injector = inject(Injector);
    const cancel = inject(FirstViewService).afterDrawn(() =>
      // Once rendered: the outlet puts its page in the stack after making it.
      afterNextRender(
        () => {
          // The start page first in the stack never gets a page behind it (the stack goes back to
          // it): its button stays hidden, and its code (with the toolkit's navigation) is not needed.
          if (this.startPage && outlet && !outlet.canGoBack()) return;
          this.backWanted.set(true);
        },
        { injector },
      ),
    );
    inject(DestroyRef).onDestroy(cancel);
  }
}

/** The start pages: "home" on a phone, "desktop" in a browser. */
const START_PAGES: readonly RoutePath[] = ['home', 'desktop'];

function isStartPage(route: ActivatedRoute | null): boolean {
  return !!route?.snapshot.pathFromRoot.some((step) => START_PAGES.some((path) => path === step.routeConfig?.path));
}
