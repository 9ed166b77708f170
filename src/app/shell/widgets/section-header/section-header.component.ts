/*
 * Lays out projected content around texts that come in as inputs, and keeps no state of its own.
 * An element with the `avatar` attribute lands at the front of the heading line, and everything
 * else projected lands below the paragraph. Heading, button and paragraph are rendered only while
 * their text is truthy, so null, undefined and '' all leave them out. A click goes up to the
 * parent as an output.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** The heading block of a member page: avatar content, heading, one button and a paragraph. */
@Component({
  selector: 'section-header',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame">
      <div class="line">
        <ng-content select="[avatar]" />
        @if (header()) {
          <h1>{{ header() }}</h1>
        }
        @if (buttonLabel()) {
          <ion-button fill="clear" class="action" [disabled]="buttonDisabled()" (click)="buttonClick.emit($event)">
            @if (buttonIcon(); as icon) {
              <harbrel-icon slot="start" [name]="icon" color="slate" />
            }
            {{ buttonLabel() }}
          </ion-button>
        }
      </div>
      @if (paragraph()) {
        <p class="paragraph">{{ paragraph() }}</p>
      }
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
      border-bottom: 1px solid var(--hb-slate-100, #e3e8ee);
    }
    .frame {
      max-width: var(--hb-stream-width, 680px);
      margin: 0 auto;
      padding: 1rem;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 0.75rem;
    }
    h1 {
      flex: 1;
      margin: 0;
      font-size: 1.375rem;
      font-weight: 700;
    }
    .action {
      margin-left: auto;
    }
    .paragraph {
      margin: 0.5rem 0 0;
      color: var(--hb-slate-600, #4a586c);
    }
  `,
})
export class SectionHeader {
  readonly header = input<string | null | undefined>();
  readonly paragraph = input<string | null | undefined>();
  /**
   * The default holds only while the input is unbound: binding null, undefined or '' gives a
   * button without an icon.
   */
  readonly buttonIcon = input<string | null | undefined>('paper-plane');
  readonly buttonDisabled = input(false, { transform: booleanAttribute });
  /**
   * Decides whether the button exists at all; without a label, `buttonIcon` and `buttonDisabled`
   * have no effect.
   */
  readonly buttonLabel = input<string | null | undefined>();

  /**
   * Carries the DOM event of the click, so a parent can still stop or inspect it.
   */
  readonly buttonClick = output<Event>();
}
