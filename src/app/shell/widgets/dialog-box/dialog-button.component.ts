import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DialogBoxComponent } from './dialog-box.component';

/** A button of the enclosing `dialog-box`: the primary one submits, any other cancels. */
@Component({
  selector: 'dialog-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button type="button" [color]="color" [disabled]="disabled()" (click)="press()">
      <ng-content />
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DialogButtonComponent implements OnInit {
  readonly primary = input(false, { transform: booleanAttribute });

  private readonly dialog = inject(DialogBoxComponent);

  /** Fixed when the button is created. */
  protected color: 'primary' | 'secondary' = 'secondary';

  readonly disabled = computed(() => this.dialog.requestInProgress() || (this.primary() && !this.dialog.formValid()));

  ngOnInit(): void {
    this.color = this.primary() ? 'primary' : 'secondary';
  }

  press(): void {
    // A disabled toolkit button still passes on a click made by code.
    if (this.disabled()) return;
    if (!this.primary()) this.dialog.cancel();
    else if (this.dialog.request()) this.dialog.makeRequest();
    else this.dialog.close();
  }
}
