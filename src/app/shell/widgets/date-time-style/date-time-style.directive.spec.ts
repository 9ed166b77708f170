/*
 * Runs the directive on a plain div that carries a hand-made shadow tree, placed either in an
 * `ion-modal` or in an ordinary div. The tests send `willPresent` to that wrapper, let the
 * directive's zero-delay timer fire and compare the `part` attributes. Fake timers start only
 * after the rendering has settled, so that wait never hangs on a clock the test must advance.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTimeStyleDirective } from './date-time-style.directive';

/** A picker's shadow tree, shaped like the toolkit's calendar. */
function pickerTree(picker: HTMLElement): ShadowRoot {
  // The mode must be open: with a closed root `host.shadowRoot` is null and the directive would
  // mark nothing.
  const root = picker.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <div class="calendar-header"><div class="calendar-next-prev"><ion-buttons>
      <ion-button part="navigation-button previous-button">‹</ion-button>
      <ion-button part="navigation-button next-button">›</ion-button>
    </ion-buttons></div></div>
    <div class="calendar-days-of-week" part="calendar-days-of-week"></div>`;
  return root;
}

@Component({
  selector: 'test-picker',
  imports: [DateTimeStyleDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="hb-datetime" appDateTimeStyle></div>`,
})
class PickerHost {}

/**
 * Moves the host into the wrapper before the first wait, because the directive looks for its modal
 * once, in `ngAfterViewInit`; a later move would leave it without a listener.
 */
async function render(insideModal: boolean) {
  const modal = document.createElement(insideModal ? 'ion-modal' : 'div');
  document.body.append(modal);
  const fixture = TestBed.createComponent(PickerHost);
  modal.append(fixture.nativeElement as HTMLElement);
  const picker = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[appDateTimeStyle]')!;
  const root = pickerTree(picker);
  await fixture.whenStable();
  // A function, so each call reads the attributes as they are at that moment.
  const parts = () => [...root.querySelectorAll('[part]')].map((e) => e.getAttribute('part'));
  return { modal, parts, fixture };
}

describe('DateTimeStyleDirective', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('inside a modal, names the month buttons and weekday row each time the modal is shown', async () => {
    const t = await render(true);
    vi.useFakeTimers();
    t.modal.dispatchEvent(new CustomEvent('willPresent'));
    // Marking waits for a `setTimeout` of 0, so without this step the parts would still be the
    // original ones.
    vi.advanceTimersByTime(0);
    const marked = [
      'navigation-button previous-button cal-header-button',
      'navigation-button next-button cal-header-button',
      'calendar-days-of-week cal-days-of-week',
    ];
    expect(t.parts()).toEqual(marked);
    t.modal.dispatchEvent(new CustomEvent('willPresent'));
    vi.advanceTimersByTime(0);
    // `addPart` skips a name already present, so a second showing must not give
    // "cal-header-button" twice.
    expect(t.parts()).toEqual(marked);
  });

  it('leaves a picker outside a modal alone', async () => {
    const t = await render(false);
    vi.useFakeTimers();
    // The plain div gets the same event, which shows that the missing modal decides, not a missing
    // event.
    t.modal.dispatchEvent(new CustomEvent('willPresent'));
    vi.advanceTimersByTime(0);
    expect(t.parts()).toEqual([
      'navigation-button previous-button',
      'navigation-button next-button',
      'calendar-days-of-week',
    ]);
  });

  it('stops listening when the picker goes away', async () => {
    const t = await render(true);
    t.fixture.destroy();
    vi.useFakeTimers();
    t.modal.dispatchEvent(new CustomEvent('willPresent'));
    vi.advanceTimersByTime(0);
    // `parts` still holds the shadow root after the destroy, so the untouched attributes can be
    // read.
    expect(t.parts()).toEqual([
      'navigation-button previous-button',
      'navigation-button next-button',
      'calendar-days-of-week',
    ]);
  });
});
