/*
 * Searches a stock-photo service from a dialog and emits the photo the user picks. Typed text
 * passes through a debounced subject to `search`, which goes back to page 1 and calls `load`; the
 * list then triggers `load` again for each further page. `searchGeneration` ties this together:
 * keystrokes and page requests carry the number current when they began, and `display` and
 * `search` raise it, so results or text with an older number are discarded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { type Observable, Subject, debounceTime, filter, map } from 'rxjs';
import type { UnsplashOrientation, UnsplashPhoto } from '../../../core/models/unsplash';
import { UnsplashService } from '../../../core/rest/unsplash.service';
import { BUILD_SETTINGS } from '../../../core/settings';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';
import { DialogBoxComponent } from '../dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../dialog-box/dialog-button.component';

/** The photo service's public site, named in the error message. */
export const UNSPLASH_WEB_URL = BUILD_SETTINGS.unsplash.webUrl;
/**
 * Counted from the last keystroke; the search bar's own debounce is set to 0 in the template so
 * that the two do not add up.
 */
export const UNSPLASH_SEARCH_DEBOUNCE_MS = 750;
export const UNSPLASH_EMPTY_TEXT = 'This search returned no results.';

/**
 * "Browse Images": a dialog that searches the stock-photo service and hands the chosen photo
 * record to the form on `onSelect`. The results page on as the list scrolls.
 */
@Component({
  selector: 'unsplash-search',
  imports: [
    IonButton,
    IonSearchbar,
    IonTitle,
    WrappingTitleDirective,
    DialogBoxComponent,
    DialogButtonComponent,
    DashboardItemListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" (click)="display()">Browse Images</ion-button>
    <dialog-box #dialog>
      <ion-title>Search Unsplash</ion-title>
      <dialog-button>Cancel</dialog-button>
      <ion-searchbar
        placeholder="Search"
        aria-label="Search Unsplash photos"
        [value]="fieldValue()"
        [debounce]="0"
        (ionInput)="onInput($event)"
      />
      <dashboard-item-list [$stream]="$images()" (onInfiniteScroll)="load()">
        <ng-template #callToAction>
          <p>{{ emptyText }}</p>
        </ng-template>
        <ng-template #requestError>
          <p>
            Sorry, something went wrong. Please try again, or visit
            <a [href]="webUrl" target="_blank" rel="noopener noreferrer">{{ webUrl }}</a> to find an image.
          </p>
        </ng-template>
        <ng-template #item let-photo>
          <button type="button" class="thumb" [attr.aria-label]="photoLabel(photo)" (click)="selectImage(photo)">
            <img [src]="photo.urls.thumb" alt="" loading="lazy" />
          </button>
        </ng-template>
      </dashboard-item-list>
    </dialog-box>
  `,
  styles: `
    .thumb {
      display: inline-block;
      width: calc(33.333% - 8px);
      min-width: 125px;
      min-height: 125px;
      aspect-ratio: 1;
      margin: 4px;
      padding: 0;
      border: 0;
      border-radius: 4px;
      overflow: hidden;
      vertical-align: top;
      background: var(--ion-color-light, #f4f5f8);
      cursor: pointer;
    }
    .thumb:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class UnsplashSearchComponent {
  readonly per_page = input(10, { transform: numberAttribute });
  readonly orientation = input<UnsplashOrientation | null | undefined>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the forms' binding name
  readonly onSelect = output<UnsplashPhoto>();

  /**
   * The text of the current search, which `load` uses for each page. It lags behind the field by
   * the debounce.
   */
  readonly searchValue = signal('');
  /** What the field shows, kept apart from the debounced `searchValue` so opening can empty it. */
  protected readonly fieldValue = signal('');
  /** The next page to ask for. */
  page = 1;
  /**
   * Holds the stream of the page asked for last, not the whole result; joining the pages is left
   * to the list. Null while a newly opened dialog has had no search.
   */
  readonly $images = signal<Observable<UnsplashPhoto[]> | null>(null);

  protected readonly emptyText = UNSPLASH_EMPTY_TEXT;
  protected readonly webUrl = UNSPLASH_WEB_URL;

  private readonly unsplash = inject(UnsplashService);
  private readonly dialog = viewChild.required<DialogBoxComponent>('dialog');
  /**
   * The list is projected into the dialog box but belongs to this component's own view, so the
   * query resolves before the first opening. `display` relies on that when it resets the list.
   */
  private readonly list = viewChild.required(DashboardItemListComponent);
  /**
   * Each text is stamped with the generation at typing time, which the filter compares with the
   * one in force when the pause ends.
   */
  private readonly typed = new Subject<{ text: string; generation: number }>();
  /** Raised by every new search text, so pages of an older search are dropped. */
  private searchGeneration = 0;

  constructor() {
    const subscription = this.typed
      .pipe(
        debounceTime(UNSPLASH_SEARCH_DEBOUNCE_MS),
        // Text typed before the dialog was opened again is not searched in the new one.
        filter(({ generation }) => generation === this.searchGeneration),
      )
      .subscribe(({ text }) => {
        // Set before `search`, which reads the text from this signal.
        this.searchValue.set(text);
        this.search();
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens the dialog with no text and no results. */
  async display(): Promise<void> {
    // Raised before anything is reset, so keystrokes still in their pause and pages still on their
    // way from the previous opening are already out of date.
    this.searchGeneration++;
    this.list().hardRefresh();
    this.$images.set(null);
    this.searchValue.set('');
    this.fieldValue.set('');
    await this.dialog().display();
  }

  /**
   * `fieldValue` follows each keystroke although the field already shows the text. If it stayed at
   * "", setting it to "" in `display` would be no change, and the old text would remain in the
   * field.
   */
  onInput(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.fieldValue.set(text);
    this.typed.next({ text, generation: this.searchGeneration });
  }

  search(): void {
    this.page = 1;
    // Raised before `load`, which captures the new number for its page. It is raised for empty
    // text as well, so clearing the field also discards a page still on its way.
    this.searchGeneration++;
    this.list().hardRefresh();
    if (this.searchValue() !== '') this.load();
  }

  /**
   * Asks for the next page of the current search. With no text it does nothing, so the list may
   * ask for more before any search has been made.
   */
  load(): void {
    const text = this.searchValue();
    if (text === '') return;
    const generation = this.searchGeneration;
    // The counter moves on when the page is requested, not when it arrives: after `search` the
    // first call takes page 1 and leaves 2 for the next.
    const page = this.page++;
    this.$images.set(
      this.unsplash.search(text, { page, per_page: this.per_page(), orientation: this.orientation() }).pipe(
        // A page of a search the user has since changed never reaches the list.
        filter(() => generation === this.searchGeneration),
        map((reply) => reply.results ?? []),
      ),
    );
  }

  /**
   * Closes the dialog first, then emits; without a photo it just closes.
   */
  selectImage(photo: UnsplashPhoto | null | undefined): void {
    this.dialog().close();
    if (photo) this.onSelect.emit(photo);
  }

  /**
   * The button's accessible name, as the image inside has an empty `alt`. Without a description or
   * a user name it is just "Photo"; with both it reads like "lake a by Ana Ruiz".
   */
  protected photoLabel(photo: UnsplashPhoto): string {
    const about = typeof photo['alt_description'] === 'string' ? photo['alt_description'] : 'Photo';
    const by = photo.user?.name ? ` by ${photo.user.name}` : '';
    return `${about}${by}`;
  }
}
