import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  contentChildren,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';
import { ActionsButtonBodyComponent } from './actions-button-body.component';

/** A small round button that opens a popover of `action` rows. */
@Component({
  selector: 'actions-button',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- A plain button: one is drawn per row of long lists, and the toolkit's costs a component each. -->
    <button
      type="button"
      class="icon-button actions-toggle"
      [class]="classes()"
      aria-haspopup="true"
      (click)="present($event)"
    >
      <harbrel-icon name="chevron-small-down" color="secondary" aria-hidden="true" />
      <span class="visually-hidden">{{ label() }}</span>
    </button>
    <!--
      Rows written straight inside the element (and their @if / @for blocks) are shown where the
      popover opens them. A written <ng-template> lands in the slot of its own below: control-flow
      blocks are templates too, and only the slot tells the two apart.
    -->
    <ng-template #rows><ng-content /></ng-template>
    <ng-content select="ng-template" />
  `,
  styles: `
    @use '../../../../styles/plain-icon-button' as button;
    .actions-toggle {
      @include button.plain-icon-button(50%, 6px);
    }
    .actions-toggle harbrel-icon {
      font-size: 20px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
      border: 0;
    }
  `,
})
export class ActionsButtonComponent {
  /** The rows to show; defaults to a template written inside the element, else the rows written there. */
  readonly body = input<TemplateRef<unknown> | null>();
  readonly classes = input('-no-bg');
  /** The button's accessible name; it shows only a glyph. */
  readonly label = input('More actions');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the pages bind to
  readonly onDisplay = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly templates = contentChildren(TemplateRef, { descendants: false });
  private readonly rows = viewChild.required<TemplateRef<unknown>>('rows');
  private readonly popoverController = inject(PopoverController);

  /** The first `<ng-template>` written inside the element; an @if or @for block does not count. */
  private written(): TemplateRef<unknown> | undefined {
    const host = this.host.nativeElement;
    return this.templates().find((t) => (t.elementRef.nativeElement as Node).parentNode === host);
  }

  async present(event: Event): Promise<void> {
    const body = this.body() ?? this.written() ?? this.rows();
    this.onDisplay.emit();
    const popover = await this.popoverController.create({
      component: ActionsButtonBodyComponent,
      componentProps: { body },
      event,
      showBackdrop: true,
      backdropDismiss: true,
      // The toolkit's popover marks itself modal but gives no role; a label needs one to count.
      htmlAttributes: { role: 'dialog', 'aria-label': this.label() },
    });
    await popover.present();
  }
}
