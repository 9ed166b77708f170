import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** One page action of the quick links. */
export interface QuickLink {
  label: string;
  icon_name: string;
  /** "ion" for the toolkit's icon set; anything else for the product icon font. */
  icon_type?: string | null;
  icon_color?: string | null;
  action: (param?: unknown) => unknown;
  param?: unknown;
  disabled?: boolean | null;
}

/** Calls the link's action, with its `param` only when that is truthy. */
export function executeAction(action: QuickLink['action'], param?: unknown): unknown {
  return param ? action(param) : action();
}

/** The rows of the quick links: the sidebar list, and the body of the ellipsis popover. */
@Component({
  selector: 'dashboard-quick-links-list',
  imports: [IonIcon, IonItem, IonLabel, IonList, IonListHeader, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list [lines]="withHeader() ? 'full' : 'none'">
      @if (withHeader()) {
        <ion-list-header>QUICK LINKS</ion-list-header>
      }
      @for (link of links() ?? []; track $index) {
        <ion-item button [detail]="false" [disabled]="!!link.disabled" (click)="choose(link)">
          @if (link.icon_type === 'ion') {
            <ion-icon slot="start" aria-hidden="true" [name]="link.icon_name" [color]="link.icon_color ?? undefined" />
          } @else {
            <harbrel-icon slot="start" [name]="link.icon_name" [color]="link.icon_color ?? 'default'" />
          }
          <ion-label>{{ link.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-list-header {
      font-size: 0.75rem;
      font-weight: 700;
      letter-spacing: 0.05em;
      color: var(--hb-slate-600, #4a586c);
    }
    harbrel-icon,
    ion-icon {
      margin-inline-end: 12px;
    }
  `,
})
export class QuickLinksListComponent {
  readonly links = input<readonly QuickLink[] | null | undefined>([]);
  readonly withHeader = input(false, { transform: booleanAttribute });
  /** Runs before the action; the popover closes itself with it. */
  readonly beforeAction = input<(() => unknown) | null>(null);

  protected choose(link: QuickLink): void {
    if (link.disabled) return;
    this.beforeAction()?.();
    executeAction(link.action, link.param);
  }
}
