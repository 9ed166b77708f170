import { AfterViewInit, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Month buttons of the calendar header and the weekday row, as the picker renders them. */
const HEADER_BUTTONS = '.calendar-header .calendar-next-prev ion-button';
const DAYS_OF_WEEK = '.calendar-days-of-week';

function addPart(element: Element, part: string): void {
  const parts = (element.getAttribute('part') ?? '').split(/\s+/).filter(Boolean);
  if (!parts.includes(part)) element.setAttribute('part', [...parts, part].join(' '));
}

/**
 * Inside a modal, exposes a date picker's month buttons and weekday row as the parts
 * "cal-header-button" and "cal-days-of-week", so the global stylesheet can enlarge them.
 * The picker redraws its shadow tree, so the parts are set again each time the modal shows.
 */
@Directive({ selector: '[appDateTimeStyle]' })
export class DateTimeStyleDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    const modal = this.host.parentElement?.closest('ion-modal');
    if (!modal) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const mark = () => {
      clearTimeout(timer);
      timer = setTimeout(() => this.markParts(), 0);
    };
    modal.addEventListener('willPresent', mark);
    this.destroyRef.onDestroy(() => {
      clearTimeout(timer);
      modal.removeEventListener('willPresent', mark);
    });
  }

  private markParts(): void {
    const root = this.host.shadowRoot;
    if (!root) return;
    root.querySelectorAll(HEADER_BUTTONS).forEach((button) => addPart(button, 'cal-header-button'));
    const days = root.querySelector(DAYS_OF_WEEK);
    if (days) addPart(days, 'cal-days-of-week');
  }
}
