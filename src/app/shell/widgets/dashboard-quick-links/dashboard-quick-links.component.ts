import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { QuickLinksListComponent, type QuickLink } from './quick-links-list.component';

export { executeAction, type QuickLink } from './quick-links-list.component';

const POPOVER_BUTTON_ID = 'popover-button';
/** Ids of the ellipsis buttons on screen: the first keeps "popover-button", later ones get a suffix. */
const buttonIds = new Set<string>();

function claimButtonId(): string {
  let id = POPOVER_BUTTON_ID;
  for (let n = 2; buttonIds.has(id); n++) id = `${POPOVER_BUTTON_ID}-${n}`;
  buttonIds.add(id);
  return id;
}

addIcons({ 'ellipsis-horizontal': ellipsisHorizontal });

/**
 * The page actions of a staff page, as a sidebar list and/or behind an ellipsis button. The
 * popover is anchored at the tap on its own button, so two on one page never mix up triggers.
 */
@Component({
  selector: 'dashboard-quick-links',
  imports: [IonButton, IonIcon, QuickLinksListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A bare `popover` input is also the browser's own popover attribute, which would lift the
  // element out of the page (hidden, or floating over it): only the input may keep it.
  host: { '[attr.popover]': 'null' },
  template: `
    @if (sidebar() && links().length > 0) {
      <dashboard-quick-links-list class="sidebar" withHeader [links]="links()" />
    }
    @if (popover()) {
      <ion-button
        fill="clear"
        class="popover-button"
        aria-label="Quick links"
        aria-haspopup="dialog"
        [id]="buttonId"
        (click)="openPopover($event)"
      >
        <ion-icon slot="icon-only" name="ellipsis-horizontal" aria-hidden="true" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .sidebar {
      display: block;
      overflow: hidden;
      border-radius: 8px;
    }
  `,
})
export class DashboardQuickLinksComponent {
  readonly quicklinks = input<readonly QuickLink[] | null | undefined>([]);
  readonly popover = input(false, { transform: booleanAttribute });
  readonly sidebar = input(false, { transform: booleanAttribute });

  protected readonly links = computed(() => this.quicklinks() ?? []);
  protected readonly buttonId = claimButtonId();
  /** Another tap while the popover is up must not open a second one. */
  private popoverOpen = false;

  private readonly popoverCtrl = inject(PopoverController);
  private opened: HTMLIonPopoverElement | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      buttonIds.delete(this.buttonId);
      void this.opened?.dismiss();
    });
  }

  protected async openPopover(event: Event): Promise<void> {
    if (this.popoverOpen) return;
    this.popoverOpen = true;
    try {
      const popover = await this.popoverCtrl.create({
        component: QuickLinksListComponent,
        componentProps: { links: this.links(), beforeAction: () => void popover.dismiss() },
        event,
      });
      this.opened = popover;
      void popover.onDidDismiss().then(() => {
        this.opened = null;
        this.popoverOpen = false;
      });
      await popover.present();
    } catch (error) {
      ErrorReporter.exception(error);
      this.popoverOpen = false;
    }
  }
}
