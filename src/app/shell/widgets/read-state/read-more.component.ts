import { ChangeDetectionStrategy, Component, Injector, inject, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { completeInfiniteScroll, type InfiniteScrollEvent } from '../list-page-base/list-page.base';
import type { PagedRead } from './page-read';

/**
 * Infinite scroll over a paged read: asks for the next page near the end of the list, and stays
 * off until the first page is shown, after the last one, and while `paused` (a local filter).
 */
@Component({
  selector: 'read-more',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-infinite-scroll
      [threshold]="threshold()"
      [disabled]="paused() || read().endReached() || read().status() !== 'ready'"
      (ionInfinite)="more($event)"
    >
      <ion-infinite-scroll-content [loadingSpinner]="spinner()" aria-hidden="true" />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ReadMoreComponent {
  readonly read = input.required<PagedRead<unknown>>();
  readonly paused = input(false);
  readonly spinner = input<'dots' | 'crescent'>('dots');
  /** How near the end the next page is asked for; the toolkit's own default. */
  readonly threshold = input('15%');
  private readonly injector = inject(Injector);

  async more(event: InfiniteScrollEvent): Promise<void> {
    await this.read().loadMore();
    await completeInfiniteScroll(event, this.injector);
  }
}
