import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  booleanAttribute,
  contentChild,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';

let nextId = 0;

/**
 * One row of a staff list: avatar, title, sub-head, meta chips, actions button and nested child
 * rows. A tap on the body emits `onClick`; the avatar and the actions button sit outside the body.
 *
 * Keyboard and screen-reader users reach the row through a button that covers the body and is
 * named by the row's text; the body's own click listener catches taps on the text above it, so
 * interactive chips inside the body are never nested inside that button.
 */
@Component({
  selector: 'dashboard-item',
  imports: [NgTemplateOutlet, IonAvatar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-item.component.html',
  styleUrl: './dashboard-item.component.scss',
})
export class DashboardItemComponent {
  readonly isChild = input(false, { transform: booleanAttribute });
  readonly listItemImageUrl = input<string | null | undefined>();
  readonly listItemTitle = input<string | null | undefined>();
  readonly listItemSubHead = input<string | null | undefined>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly isButton = input(true, { transform: booleanAttribute });
  readonly isTransparent = input(false, { transform: booleanAttribute });

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name pages bind to
  readonly onClick = output<void>();

  readonly avatarTemplate = contentChild<TemplateRef<unknown>>('avatar');
  readonly subTitleTemplate = contentChild<TemplateRef<unknown>>('subTitle');
  readonly footerTemplate = contentChild<TemplateRef<unknown>>('footer');

  protected readonly textId = `dashboard-item-text-${++nextId}`;

  protected bodyClick(): void {
    if (this.disabled()) return;
    this.onClick.emit();
  }
}
