/*
 * Renders the template it is given inside an Ionic list, so the page's rows share one frame in the
 * popover.
 */
import { ChangeDetectionStrategy, Component, TemplateRef, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonList } from '@ionic/angular/ion-list';

/** The popover's content: the page's action rows in a list. */
@Component({
  selector: 'app-actions-button-body',
  imports: [NgTemplateOutlet, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list mode="md" class="entry-actions action">
      <ng-container [ngTemplateOutlet]="body() ?? null" />
    </ion-list>
  `,
  styles: `
    .action {
      cursor: pointer;
    }
  `,
})
export class ActionsButtonBodyComponent {
  /**
   * While this is null or unset, the outlet gets null and the list stays empty.
   */
  readonly body = input<TemplateRef<unknown> | null>();
}
