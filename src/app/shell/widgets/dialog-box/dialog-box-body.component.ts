/*
 * Lays out three templates received as inputs: title and buttons go into a toolbar, the body into
 * the scrolling content. `DialogBoxComponent` passes them as component props when it creates the
 * modal. After the first render the surrounding `ion-modal` is linked to the title element by id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { FormGroup } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Shared by all instances of the body, so two dialogs in one document never get the same generated
 * id.
 */
let nextTitleId = 0;

/** The modal's content: the page's title and buttons in the header, everything else below. */
@Component({
  selector: 'app-dialog-box-body',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header mode="md" class="hb-header">
      <ion-toolbar>
        <ng-container [ngTemplateOutlet]="title() ?? null" />
        <ion-buttons slot="secondary">
          <ng-container [ngTemplateOutlet]="buttons() ?? null" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dialog-box-content">
      <ng-container [ngTemplateOutlet]="body() ?? null" />
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .dialog-box-content {
      --background: #fff;
    }
  `,
})
export class DialogBoxBodyComponent {
  /**
   * A template that is not given becomes null in the outlet, which then renders nothing.
   */
  readonly title = input<TemplateRef<unknown>>();
  readonly buttons = input<TemplateRef<unknown>>();
  readonly body = input<TemplateRef<unknown>>();
  readonly form = input<FormGroup | null>(null);

  constructor() {
    // `inject` works only while the component is being constructed, so the element is fetched here
    // and kept for the later callback.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The modal is named by the page's title, so a screen reader announces it on opening.
    afterNextRender(() => {
      const title = host.querySelector('ion-title');
      const modal = host.closest('ion-modal');
      if (!title || !modal) return;
      // An id the page wrote itself is kept; otherwise the first title becomes
      // "dialog-box-title-1".
      title.id ||= `dialog-box-title-${++nextTitleId}`;
      modal.setAttribute('aria-labelledby', title.id);
    });
  }
}
