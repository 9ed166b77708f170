/*
 * Draws the entry card into the DOM with its services replaced by stubs and checks what reaches
 * the page. Each test builds a record and passes it to draw, which configures the test module,
 * renders, waits for pending work and returns the host element; the test then queries that
 * element. The cases feed the card awkward data: markup inside a member's words, photo addresses
 * that are not http(s), and embedded players from different hosts.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NO_ERRORS_SCHEMA, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { EntriesService } from '../../../core/rest/entries.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { LinkPreviewComponent } from '../../media/link-preview/link-preview.component';
import { EntryComponent } from './entry.component';

/** The card as drawn, its child widgets left out unless named: only its own markup counts here. */
async function draw(entry: EntryRecord, widgets: Type<unknown>[] = []): Promise<HTMLElement> {
  // The channel stub rejects, so a card that asks for a live channel gets none and has to draw
  // without it.
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(null) } },
      { provide: PusherService, useValue: { getChannel: () => Promise.reject(new Error('offline')) } },
      { provide: EntriesService, useValue: { lookup: () => of(entry) } },
      { provide: HbService, useValue: { openLink: () => Promise.resolve() } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn.test/' } },
    ],
  });
  // Setting imports replaces the component's whole list, so child widgets not named here are
  // unknown elements, and NO_ERRORS_SCHEMA lets the template keep them as inert tags instead of
  // failing. The override has to come before createComponent, or the real children would be used.
  TestBed.overrideComponent(EntryComponent, {
    set: { imports: [ViewProfileDirective, NgTemplateOutlet, ...TEXT_PIPES, ...widgets], schemas: [NO_ERRORS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(EntryComponent);
  // The entry input is required, so it is set before the first detectChanges runs ngOnInit.
  fixture.componentRef.setInput('entry', entry);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const gratitude = (article: string): EntryRecord => ({
  id: 5,
  type: { handle: 'gratitude' },
  content: { id: 9, article },
  author: { id: 3, name: 'Priya' },
});

describe('EntryComponent', () => {
  describe('a gratitude entry shows the member’s words as they were typed', () => {
    it.each([
      ['a script', '<script>alert(1)</script>thanks', '<script>alert(1)</script>thanks'],
      ['a picture with a handler', '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
      ['a frame', '<iframe src="https://evil.test"></iframe>', '<iframe src="https://evil.test"></iframe>'],
      ['a written link', '<a href="javascript:alert(1)">me</a>', '<a href="javascript:alert(1)">me</a>'],
      ['bold markup', 'so <b>grateful</b> & glad', 'so <b>grateful</b> & glad'],
      ['Markdown, not rendered', '**my sister** _today_', '**my sister** _today_'],
    ])('%s stays text', async (_name, article, text) => {
      const card = await draw(gratitude(article));
      const body = card.querySelector('.gratitude-text')!;
      // textContent decodes entities, so markup that was escaped reads back exactly as typed,
      // while markup parsed as elements would lose its tags here.
      expect(body.textContent).toBe(text);
      // The one element allowed inside the text is the link the card makes itself; an img, b or
      // iframe would mean that the words were parsed as HTML.
      expect(body.querySelector('*:not(a.external-link)')).toBeNull();
      expect(body.querySelector('a[href^="javascript"]')).toBeNull();
    });

    // In the second row the address has to stop before the closing tag that follows it, so the
    // href ends in b.
    it.each([
      ['a bare address', 'see https://example.org/a', 'https://example.org/a'],
      ['an address beside markup', '<b>https://example.org/b</b>', 'https://example.org/b'],
    ])('%s becomes a link that opens a new tab', async (_name, article, href) => {
      const link = (await draw(gratitude(article))).querySelector('.gratitude-text a')!;
      expect(link.getAttribute('href')).toBe(href);
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.className).toBe('external-link');
    });
  });

  // Each row holds a name, the photo and the inline background expected. The quote becomes %22, so
  // the rest of that address stays inside the url() string and does not start a new declaration; a
  // refused address leaves the style empty.
  it.each([
    ['an https photo', 'https://cdn.test/a.jpg', 'url("https://cdn.test/a.jpg")'],
    ['a quote that would end the url()', 'https://cdn.test/a");color:red', 'url("https://cdn.test/a%22);color:red")'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a relative path', 'photos/a.jpg', ''],
  ])('a milestone counter takes %s as its background only when it is http(s)', async (_name, photo, css) => {
    const card = await draw({
      id: 6,
      type: { handle: 'milestoneCounter' },
      content: { id: 10, article: '', photo_url: photo, milestone: 'Sober for', duration: { y: 0, m: 1, d: 2 } },
    });
    const panel = card.querySelector<HTMLElement>('.counter-panel')!;
    expect(panel.style.backgroundImage).toBe(css);
  });

  describe('a resource with a link', () => {
    const resource = (embed: string | null): EntryRecord => ({
      id: 7,
      type: { handle: 'resource' },
      content: { id: 11, article: '', title: 'Sleep better' },
      links: [{ id: 3, url: 'https://videos.example/sleep', preview: { title: 'Sleep talk', embed } }],
    });

    // The last column is the player address expected, or null where no player may appear. The
    // first row's address has no scheme and is expected back with https in front.
    it.each([
      [
        'a player of an allowed host',
        '<iframe src="//www.youtube.com/embed/a"></iframe>',
        'https://www.youtube.com/embed/a',
      ],
      ['a player of another host', '<iframe src="https://videos.example/embed/a"></iframe>', null],
      ['no player', null, null],
    ])('with %s shows that player, else the link card', async (_name, embed, player) => {
      // LinkPreviewComponent is named so that it really renders; left out, it would be an inert
      // tag with neither a player nor a title.
      const card = await draw(resource(embed), [LinkPreviewComponent]);
      expect(card.querySelectorAll('link-preview')).toHaveLength(1);
      // Without an iframe the chain gives undefined, which is turned into null to match the table.
      expect(card.querySelector('iframe')?.getAttribute('src') ?? null).toBe(player);
      const title = card.querySelector('.preview-title');
      // The player and the preview title exclude each other, so a row with a player expects no
      // title at all.
      expect(title?.textContent ?? null).toBe(player ? null : 'Sleep talk');
    });
  });
});
