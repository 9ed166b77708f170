/*
 * Runs the post composer with stubbed services but the real event bus, so upload failures and
 * stream updates travel as events. `setup()` sets the inputs, renders, and returns the stubs next
 * to the component. A test then waits with `settle()`, drives the public methods, and reads the
 * toasts, the modal calls or the request bodies. The cases cover when Share is enabled, a refused
 * post, edits of photos and links, the milestone card and the initial focus.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { of, throwError } from 'rxjs';
import type { EntryRecord } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { ModalController } from '../../../core/overlays/modal-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { EntriesService } from '../../../core/rest/entries.service';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { CommunityGuidelinesService } from '../../../core/services/community-guidelines.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { MediaService } from '../../../core/services/media.service';
import { StreamService } from '../../../core/services/stream.service';
import { UsersService } from '../../../core/services/users.service';
import type { ComposerMedia } from '../../media/media-helper';
import { NEW_POST_EVENT_KEY, NewPostComponent } from './new-post.component';

/**
 * A zero timer fires after the queued microtasks, so the chains that `ngOnInit` starts on already
 * resolved promises have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Every call makes a new object. That matters because the composer tracks uploads by object
 * identity, and finds a failed photo in its list by `localData`.
 */
const photo = (name: string): ComposerMedia => ({ localData: `blob:${name}`, mime: 'image/png' });

describe('NewPostComponent', () => {
  function setup(inputs: Record<string, unknown> = {}) {
    const toasts: string[] = [];
    // The default replies succeed. `lookup` adds a `content`, so a modal closed with the bare `{
    // id: 90 }` shows that the write's own reply was used and not a read-back.
    const entries = {
      createEntry: vi.fn(() => of({ id: 90 } as EntryRecord)),
      updateEntry: vi.fn(() => of({ id: 50 } as EntryRecord)),
      lookup: vi.fn((id: number) => of({ id, content: { article: 'stored' } } as EntryRecord)),
    };
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)), create: vi.fn() };
    // Just one community team is offered, so submitting a new post saves directly and the team
    // checklist stays out of these tests.
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, team_count: 1 }) } },
        {
          provide: StreamService,
          useValue: { getCommunityEnabledTeamsList: () => of([{ id: 1, name: 'Velmora Residential' }]) },
        },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1, preferences: {} }) } },
        { provide: EntriesService, useValue: entries },
        { provide: TagGroupsService, useValue: { index: () => of([{ tags: [{ id: 3, name: 'Wellness' }] }]) } },
        { provide: CommunityGuidelinesService, useValue: {} },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn/' } },
        { provide: EntryTypesService, useValue: { IDS: { post: 1, gratitude: 10 } } },
        { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
        { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
        { provide: ModalController, useValue: modal },
        { provide: MediaService, useValue: { uploadImage: () => Promise.resolve() } },
        { provide: LoadingController, useValue: { create: () => Promise.resolve({}) } },
      ],
    });
    const fixture = TestBed.createComponent(NewPostComponent);
    // Inputs go in before the first `detectChanges()`, because that call runs `ngOnInit`, which
    // reads `existingEntry` and `milestone`.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, toasts, entries, modal };
  }

  it('enables Share only once every picked file has uploaded or failed, leaving failed ones out', async () => {
    const { component } = setup();
    await settle();
    const events = TestBed.inject(EventBusService);
    expect(component.canSubmit()).toBe(false);
    component.onTextChange('Hello');
    expect(component.canSubmit()).toBe(true);

    const [a, b] = [photo('a'), photo('b')];
    component.onMediaCaptured(a);
    component.onMediaCaptured(b);
    // Text alone is not enough now: two uploads are pending.
    expect(component.canSubmit()).toBe(false);
    // `Object.assign` returns `a` itself with an id added. A copy would be a different key in the
    // upload states, and the captured photo would stay pending.
    component.onMediaUploaded(Object.assign(a, { id: 11 }));
    expect(component.canSubmit()).toBe(false);
    // Published on the bus instead of calling the method, so the subscription made in `ngOnInit`
    // is tested too.
    events.publish(`${NEW_POST_EVENT_KEY}:failed`, b);
    expect(component.canSubmit()).toBe(true);
    expect(component.failedItems()).toEqual([b]);
    expect(component.uploadedImages).toEqual([a]);

    // Without text there is still photo `a` to post, so Share stays enabled.
    component.onTextChange('');
    expect(component.canSubmit()).toBe(true);
  });

  it('with only a failed file, Share needs text', async () => {
    const { component } = setup();
    await settle();
    const item = photo('a');
    component.onMediaCaptured(item);
    component.onUploadFailed(item);
    // Nothing is pending any more, but no upload has succeeded either, so the empty text decides.
    expect(component.canSubmit()).toBe(false);
    component.onTextChange('Words instead');
    expect(component.canSubmit()).toBe(true);
  });

  it('keeps the text after a refused post and says so; posts once when the read-back fails', async () => {
    const { component, toasts, entries, modal } = setup();
    await settle();
    const updates: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.StreamContentUpdated)
      .subscribe((e) => updates.push(e));
    component.onTextChange('Keep me');
    // The error applies to one call; the second submission falls back to the successful default.
    entries.createEntry.mockReturnValueOnce(throwError(() => new Error('500')));
    await component.submit();
    expect(toasts).toEqual(['An error has occurred. Try creating your post again. ']);
    expect(component.text).toBe('Keep me');
    expect(component.canSubmit()).toBe(true);
    // The modal has to stay open, or the kept text would be lost with it.
    expect(modal.dismiss).not.toHaveBeenCalled();

    // Now the write succeeds and just the read-back fails.
    entries.lookup.mockReturnValueOnce(throwError(() => new Error('500')));
    await component.submit();
    // Two calls are the refused post and the stored one; the failed read-back must not lead to a
    // third.
    expect(entries.createEntry).toHaveBeenCalledTimes(2);
    expect(updates).toHaveLength(1);
    expect(modal.dismiss).toHaveBeenCalledWith({ id: 90 });
    // Index 1 is the second, successful call. The JSON round trip leaves plain data to compare.
    const body = JSON.parse(JSON.stringify(entries.createEntry.mock.calls[1])) as [{ data: { attributes: object } }];
    expect(body[0].data.attributes).toEqual(expect.objectContaining({ team_id: 1, entry_type_id: 1 }));
  });

  it('an edit detaches a removed stored photo, renumbers the rest and keeps an unchanged link', async () => {
    const existing = {
      id: 50,
      type: { handle: 'post' },
      content: { id: 5, article: 'See https://example.org/a' },
      links: [{ id: 70, url: 'https://example.org/a' }],
      media: [
        { id: 21, media_type: 'image', original: 'm/21.png', order: 1 },
        { id: 20, media_type: 'image', original: 'm/20.png', order: 0 },
      ],
      teams: [{ id: 1 }],
    } as unknown as EntryRecord;
    const { component, entries } = setup({ existingEntry: existing });
    await settle();
    // The media arrive with orders 1 and 0, so sorting puts photo 20 before 21, each address
    // prefixed with the CDN's.
    expect(component.uploadedImages.map((i) => i.localData)).toEqual(['https://cdn/m/20.png', 'https://cdn/m/21.png']);
    component.onTextChange('Now: https://example.org/a again');
    const first = component.uploadedImages[0];
    // The marks are set by hand on the list items, which is where `updatePost` reads them: photo
    // 20 is to go and 21 moves to place 0.
    first.delete = true;
    component.uploadedImages[1].order = 0;
    await component.submit();
    const [id, body] = JSON.parse(JSON.stringify(entries.updateEntry.mock.calls[0])) as [
      number,
      { data: { relationships: Record<string, unknown[]> } },
    ];
    expect(id).toBe(50);
    // The link was the one created item. Once it is taken out the list is empty, and the key is
    // removed with it.
    expect(body.data.relationships['create']).toBeUndefined();
    expect(body.data.relationships['detach']).toEqual([{ type: 'media', id: 20 }]);
    expect(body.data.relationships['update']).toEqual([
      { type: 'content', attributes: { id: 5, article: 'Now: https://example.org/a again' } },
      { type: 'media', attributes: { order: 0, id: 21 } },
    ]);
  });

  it.each([
    [
      'a changed address',
      'Now: https://example.org/b',
      [{ type: 'link', attributes: { url: 'https://example.org/b' } }],
    ],
    ['no address left', 'No link any more', undefined],
  ])('an edit with %s detaches the old link', async (_case, text, create) => {
    const existing = {
      id: 50,
      type: { handle: 'post' },
      content: { id: 5, article: 'See https://example.org/a' },
      links: [{ id: 70, url: 'https://example.org/a' }],
      teams: [{ id: 1 }],
    } as unknown as EntryRecord;
    const { component, entries } = setup({ existingEntry: existing });
    await settle();
    component.onTextChange(text);
    await component.submit();
    const [, body] = JSON.parse(JSON.stringify(entries.updateEntry.mock.calls[0])) as [
      number,
      { data: { relationships: Record<string, unknown[]> } },
    ];
    expect(body.data.relationships['create']).toEqual(create);
    // Both rows lose stored link 70, whether a new address replaces it or none is left.
    expect(body.data.relationships['detach']).toEqual([{ type: 'link', id: 70 }]);
  });

  // An empty expected string means that no background is set. In the third row the quote becomes
  // %22, so what follows it stays inside the `url()`.
  it.each([
    ['an https photo', 'https://cdn.test/bg.jpg', 'url("https://cdn.test/bg.jpg")'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a quote that would end the url()', 'https://cdn.test/a");color:red', 'url("https://cdn.test/a%22);color:red")'],
  ])('a shared milestone takes %s behind its card only when it is http(s)', async (_name, imageSource, css) => {
    const milestone = { preferences: { messaging: { counter: 'Sober for' } }, duration: { y: 0, m: 1, d: 2 } };
    const { fixture } = setup({ milestone, imageSource });
    await settle();
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.milestone-card')!;
    expect(card.style.backgroundImage).toBe(css);
  });

  it('puts the keyboard in the text once drawn, after what an edit already holds', async () => {
    const existing = { id: 50, type: { handle: 'post' }, content: { id: 5, article: 'Kept' }, teams: [{ id: 1 }] };
    const { fixture } = setup({ existingEntry: existing });
    await settle();
    fixture.detectChanges();
    const box = (fixture.nativeElement as HTMLElement).querySelector('.post-text');
    // There is no surrounding `ion-modal` here, so the focus comes from the call after the first
    // render and not from the modal's event.
    expect(document.activeElement).toBe(box);
    const caret = getSelection()!.getRangeAt(0);
    // A collapsed range is a caret; anything else would be selected text that the next key
    // replaces.
    expect(caret.collapsed).toBe(true);
    expect(box!.contains(caret.startContainer)).toBe(true);
  });
});
