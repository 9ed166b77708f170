/*
 * Runs the content editor inside small host components, with stubbed services and with HTTP
 * requests answered by the tests. `open` builds the page and collects alerts, dismissals and
 * published events in arrays, which a test compares after acting. The entry type request has to be
 * answered before the form can be filled, because Save depends on it. The first tests work through
 * the rendered inputs, while the link and upload tests call the page's own handlers.
 */
import { ChangeDetectionStrategy, Component, viewChild, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { API } from '../../../core/testing/contract-harness';
import { MediaService } from '../../../core/services/media.service';
import { ModalController } from '../../../core/overlays/modal-controller';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { openPage } from '../../../shell/widgets/testing/read-page-bed';
import {
  DashboardContentCreatePage,
  SELECT_TEAM_TEXT,
  STOCK_PHOTO_FAILED_TEXT,
  TYPE_FAILED_TEXT,
} from './dashboard-content-create.page';

@Component({
  selector: 'test-editor-host',
  imports: [DashboardContentCreatePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<page-dashboard-content-create [entryTypeId]="3" title="Resources" />`,
})
class EditorHost {
  /**
   * Gives the tests the page instance, so they can call handlers that would otherwise need a child
   * widget to fire.
   */
  readonly editor = viewChild.required(DashboardContentCreatePage);
}

/** A stored resource with its link, opened for editing. */
const STORED = {
  id: 40,
  content: { id: 41, title: 'Guide', article: 'Read this' },
  links: [{ id: 5, url: 'https://old.example/' }],
};

@Component({
  selector: 'test-edit-host',
  imports: [DashboardContentCreatePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<page-dashboard-content-create [entryTypeId]="3" title="Resources" [entry]="stored" />`,
})
class EditHost {
  readonly editor = viewChild.required(DashboardContentCreatePage);
  /**
   * Each host gets a deep copy, so nothing the editor changes on the entry reaches `STORED`, which
   * the next case uses again.
   */
  readonly stored = structuredClone(STORED) as never;
}

/**
 * The single field is required, so its control keeps the form invalid until it is filled. Tests
 * that do not need it replace `fields` with an empty list.
 */
const TYPE = {
  id: 3,
  handle: 'resource',
  fields: [{ id: 9, handle: 'source', name: 'Source', type: 'text', options: { required: true } }],
};

/**
 * `allTeams` picks the gate's answer: a list stands for the grant and false for its absence, which
 * is the distinction saveEntry makes. `extra` goes last in the list, where a provider for the same
 * token replaces an earlier one.
 */
async function open(allTeams: boolean, extra: Provider[] = [], host: typeof EditorHost | typeof EditHost = EditorHost) {
  const alerts: string[] = [];
  const dismissed: unknown[] = [];
  const published: string[] = [];
  const bed = await openPage<EditorHost | EditHost>(host, [
    {
      provide: ModalController,
      useValue: { dismiss: (data: unknown) => (dismissed.push(data), Promise.resolve(true)) },
    },
    { provide: HbService, useValue: { alert: (text: string) => (alerts.push(text), Promise.resolve()) } },
    { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1 }) } },
    {
      provide: TeamsService,
      useValue: {
        getTeamsForMenu: () =>
          Promise.resolve([
            { id: 2, name: 'B' },
            { id: 1, name: 'A' },
          ]),
      },
    },
    { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 4, roles: [] }) } },
    { provide: GateService, useValue: { allows: () => Promise.resolve(allTeams ? [{}] : false) } },
    ...extra,
  ]);
  const events = TestBed.inject(EventBusService);
  events.on('dashboard:entry:created').subscribe(() => published.push('created'));
  // Finds a control by its aria-label or its label text. The input event is needed because
  // Angular's form controls listen for it; setting `value` alone would leave the form unchanged.
  const type = (label: string, value: string) => {
    const field = [...bed.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
      (el) => el.getAttribute('aria-label') === label || el.labels?.[0]?.textContent?.trim() === label,
    )!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  // Looks the button up on each call, so the state read is the one after the latest rendering.
  const save = () => bed.root.querySelector<HTMLIonButtonElement>('ion-button.save')!;
  return { bed, alerts, dismissed, published, type, save };
}

describe('DashboardContentCreatePage', () => {
  it('says the form cannot be loaded when the entry type cannot be read, and offers no Save', async () => {
    const { bed, save } = await open(true);
    // After a 500 the type never becomes ready, and `canSave` requires that whatever the form
    // holds.
    (await bed.request('/api/v1/entry-types/3?include=fields')).flush(null, {
      status: 500,
      statusText: 'Server Error',
    });
    await bed.settle();
    expect(bed.text()).toContain(TYPE_FAILED_TEXT);
    expect(bed.root.querySelector('input[placeholder="Title"]')).toBeNull();
    expect(save().disabled).toBe(true);
  });

  it('keeps Save off until a required type field is filled, then sends its value', async () => {
    const { bed, type, save, alerts, dismissed, published } = await open(true);
    await bed.reply('/api/v1/entry-types/3?include=fields', TYPE);
    // Title and description satisfy the editor's own rules, so the empty "Source" field is all
    // that still holds Save back.
    type('Title', 'Guide');
    type('Description', 'Read this');
    await bed.settle();
    expect(save().disabled).toBe(true);
    type('Source', 'Library');
    await bed.settle();
    expect(save().disabled).toBe(false);

    save().click();
    // The host binds no entry, so the save is a create. The request stays open until the flush
    // below, which leaves time to read its body.
    const post = await bed.request('/api/v1/entries');
    const sent = JSON.parse(String(post.request.body)) as { data: { relationships: { create: unknown[] } } };
    expect(sent.data.relationships.create).toContainEqual({
      type: 'fieldData',
      attributes: { field_id: 9, value: 'Library' },
    });
    // The alert, the event and the dismissal follow the server's reply. The dialog is dismissed
    // with the type's handle, here "resource".
    post.flush({ data: { id: 50 } });
    await bed.settle();
    expect(alerts).toContain('Saved!');
    expect(published).toEqual(['created']);
    expect(dismissed).toEqual(['resource']);
  });

  it('without the all-teams grant and no team chosen: "Please select a team." and nothing is sent', async () => {
    const { bed, type, save, alerts } = await open(false);
    // Without type fields, the title and description alone make the form valid, so the click gets
    // as far as the team check.
    await bed.reply('/api/v1/entry-types/3?include=fields', { ...TYPE, fields: [] });
    type('Title', 'Guide');
    type('Description', 'Read this');
    await bed.settle();
    save().click();
    await bed.settle();
    expect(alerts).toEqual([SELECT_TEAM_TEXT]);
    // The team check returns before a record is built, so looking for the request has to fail.
    await expect(bed.request('/api/v1/entries')).rejects.toThrow(/No request/);
  });
});

describe('DashboardContentCreatePage links', () => {
  // In both cases link 7 first replaces the stored link 5. In the second, 5 is then chosen again,
  // and its noted detachment has to disappear.
  it.each([
    ['another link replaces the stored one, which is detached', 7, [{ type: 'link', id: 5 }]],
    ['the stored link chosen again stays', 5, []],
  ])('%s', async (_case, chosen, expected) => {
    // Opening a stored entry reads the CDN address while the form is being filled, so the
    // configuration needs both addresses here.
    const cdn = {
      provide: ConfigurationService,
      useValue: { getApiUrl: () => API, getCdnUrl: () => 'https://cdn.example/' },
    };
    const { bed, save } = await open(true, [cdn], EditHost);
    await bed.reply('/api/v1/entry-types/3?include=fields', { ...TYPE, fields: [] });
    const page = bed.page.editor();
    // Choosing a link also marks the form as dirty; a form that was only filled from the stored
    // entry would keep Save off.
    page.setLink({ id: 7, url: 'https://new.example/' });
    if (chosen === 5) page.setLink(STORED.links[0]);
    await bed.settle();
    save().click();
    const put = await bed.request('/api/v1/entries/40');
    const relationships = (JSON.parse(String(put.request.body)) as { data: { relationships: Record<string, unknown> } })
      .data.relationships;
    expect(relationships['attach']).toContainEqual({ type: 'link', id: chosen });
    // A relationship without items is absent from the body, so a missing `detach` counts as an
    // empty list.
    expect(relationships['detach'] ?? []).toEqual(expected);
  });
});

describe('DashboardContentCreatePage uploads', () => {
  // `upload` decides how the stubbed upload ends: calling `done` delivers a reply at once, and
  // never calling it leaves the upload under way.
  async function editor(upload: (done: (reply: unknown) => void) => void) {
    const media = {
      provide: MediaService,
      useValue: {
        uploadImageFromWeb: (_p: unknown, _c: unknown, _f: unknown, _n: unknown, done: (reply: unknown) => void) => {
          upload(done);
          return Promise.resolve();
        },
      },
    };
    const opened = await open(true, [media]);
    await opened.bed.reply('/api/v1/entry-types/3?include=fields', { id: 3, handle: 'resource', fields: [] });
    opened.type('Title', 'Guide');
    opened.type('Description', 'Read');
    await opened.bed.settle();
    return { ...opened, page: opened.bed.page.editor() };
  }

  const photo = { id: 'p1', slug: 'p1', urls: { raw: 'https://images.example/p1', full: 'https://images.example/p1' } };

  it('a failed stock photo takes its thumbnail away and says so', async () => {
    // An Error carries no "success" status, so the page takes its failure path although the
    // upload's promise resolves.
    const { page, alerts } = await editor((done) => done(new Error('refused')));
    await page.unsplashSelect(photo);
    expect(page.uploadedImage).toHaveLength(0);
    expect(page.pendingUploads()).toBe(0);
    expect(alerts).toEqual([STOCK_PHOTO_FAILED_TEXT]);
  });

  it('Save comes back only when every upload under way has ended', async () => {
    const { page } = await editor(() => undefined);
    expect(page.canSave()).toBe(true);
    const first = { localData: 'blob:http://localhost/1', mime: 'image/png' };
    const second = { localData: 'blob:http://localhost/2', mime: 'image/png' };
    // Two starts bring the count to 2. The first finished upload leaves 1, so Save stays off, and
    // the second brings it to 0. `Object.assign` keeps each item the same object, as the page's
    // lists expect.
    page.onUploadStarted();
    page.onMediaCaptured(first);
    page.onUploadStarted();
    page.onMediaCaptured(second);
    page.onMediaUploaded(Object.assign(first, { id: 11 }));
    expect(page.canSave()).toBe(false);
    page.onMediaUploaded(Object.assign(second, { id: 12 }));
    expect(page.canSave()).toBe(true);
  });
});
