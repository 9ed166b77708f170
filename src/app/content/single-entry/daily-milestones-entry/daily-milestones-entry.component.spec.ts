/*
 * Checks which parts of server-written HTML the milestones card lets into the page. The helper
 * renders the real component, with its footer swapped for a stub, around a given article and
 * returns the element that holds the result. One test expects the list's classes and a photo under
 * the configured CDN address to survive; the others each add one unwanted piece of markup and
 * expect its selector to match nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EntryRecord } from '../../../core/models/entry';
import { BUILD_SETTINGS } from '../../../core/settings';
import { EntryFooterComponent } from '../../../stream/comments/entry-footer/entry-footer.component';
import { DailyMilestonesEntryComponent } from './daily-milestones-entry.component';

/**
 * Keeps the real footer's selector and declares both inputs the card binds, as Angular rejects a
 * binding to an input it does not know.
 */
@Component({ selector: 'entry-footer', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FooterStub {
  readonly resource = input<unknown>();
  readonly expanded = input(false);
}

function draw(article: string): HTMLElement {
  TestBed.overrideComponent(DailyMilestonesEntryComponent, {
    remove: { imports: [EntryFooterComponent] },
    add: { imports: [FooterStub] },
  });
  const fixture = TestBed.createComponent(DailyMilestonesEntryComponent);
  const entry: EntryRecord = { id: 3, type: { handle: 'dailyMilestones' }, content: { title: 'Milestones', article } };
  // entry is a required input: reading it before it is set throws, so this comes before the first
  // detectChanges.
  fixture.componentRef.setInput('entry', entry);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.article')!;
}

describe('DailyMilestonesEntryComponent', () => {
  const photo = `${BUILD_SETTINGS.cdnUrl}users/4.jpg`;

  it('draws the server-written list with its classes and the member photos of the app', () => {
    const article = draw(
      `<ul class="milestones"><li class="milestone"><img class="milestone__user-photo" src="${photo}" alt="">` +
        '<span class="milestone__user-name">Ana</span> <span class="milestone__interval">1 year</span></li></ul>',
    );
    expect(article.querySelector('.milestone__user-photo')?.getAttribute('src')).toBe(photo);
    expect(article.querySelector('.milestone__user-name')?.textContent).toBe('Ana');
    expect(article.querySelector('.milestone__interval')?.textContent).toBe('1 year');
  });

  // The last selector matches links that lack noopener, so that case passes whether the link is
  // removed or kept with the rel added.
  it.each([
    ['a picture from another host', '<img src="https://tracker.test/p.gif" alt="">', 'img'],
    ['a script', '<script>window.hit = 1</script>', 'script'],
    ['a handler', '<p onclick="window.hit = 1">x</p>', '[onclick]'],
    ['a link without protection', '<a href="https://elsewhere.test/">x</a>', 'a:not([rel~="noopener"])'],
  ])('drops %s', (_case, html, selector) => {
    expect(draw(`<p>Today</p>${html}`).querySelector(selector)).toBeNull();
  });
});
