/*
 * Pins the record a composer builds from its fields, both for a new entry and for an edit. A
 * minimal subclass returns that record from its create and update methods, so most tests inspect
 * the result of save() directly, while one posts it through the entries service to a mocked HTTP
 * backend. Text, teams, media, topic and tagged members are filled in before save(), which reads
 * them. For an edit the existing entry is loaded first, and the expected tag and member changes
 * are differences from it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { Entry, EntryRecord } from '../models/entry';
import type { Media } from '../models/media';
import { EntriesService } from '../rest/entries.service';
import { EntryTypesService } from '../services/entry-types.service';
import { sent, setUpContractBed } from '../testing/contract-harness';
import { EntryComposerBase } from './entry-composer.base';

/** A composer that hands the record back instead of sending it. */
class Composer extends EntryComposerBase<Entry> {
  /**
   * Each composer has its own object, which the setup methods change: an edit turns the action
   * into "Edited", and a challenge parent turns the label into "challengeResponse".
   */
  gEvents = { category: 'New Post Dialog', action: 'Created', label: 'post' };
  override entryTypes = { IDS: { post: 1, topic: 5 } };
  override facility = { id: 1 };
  /**
   * Whatever is returned here comes back from save(), which is how the tests get hold of the
   * record.
   */
  createPost(record: Entry): Entry {
    return record;
  }
  updatePost(record: Entry): Entry {
    return record;
  }
}

/**
 * The round trip through JSON drops keys whose value is undefined, so a strict comparison sees
 * only what would be sent.
 */
const wire = (record: Entry): unknown => JSON.parse(JSON.stringify({ data: record }));
const photo = (id: number, order: number, extra: Partial<Media> = {}): Media => ({
  id,
  order,
  media_type: 'image',
  ...extra,
});

describe('EntryComposerBase', () => {
  describe('the body of a new entry', () => {
    it('sends two teams, the first link, a photo, a topic and a tagged member as exactly this JSON', async () => {
      setUpContractBed({ providers: [{ provide: EntryTypesService, useValue: { IDS: { post: 1 } } }] });
      const entries = TestBed.inject(EntriesService);
      const http = TestBed.inject(HttpTestingController);

      class PostComposer extends Composer {
        send(record: Entry): Observable<EntryRecord> {
          return entries.createEntry({ data: record });
        }
      }
      const composer = new PostComposer();
      // Only the first address becomes a link record; the article keeps the whole text with both.
      composer.text = 'Notes: https://example.org/meeting and https://example.org/second';
      composer.teams = [{ id: 1 }, { id: 2 }];
      // Photo 8 is marked deleted, so only photo 7 may appear under attach.
      composer.media = [photo(7, 0), photo(8, 1, { delete: true })];
      composer.selectedTopic = { id: 3 };
      composer.taggedUsers = [{ id: 1 }];

      // firstValueFrom subscribes at once, which sends the request. The promise is awaited only
      // after the flush, since awaiting it here would never finish.
      const reply = firstValueFrom(composer.send(composer.save()));
      const req = await sent('/api/v1/entries');
      expect(req.request.method).toBe('POST');
      // The body is a JSON string, hence the parse. The strict comparison also fails on an extra
      // key, so a new field in the record has to be added here.
      expect(JSON.parse(req.request.body as string)).toStrictEqual({
        data: {
          type: 'entry',
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 1,
            team_id: '',
            parent_id: null,
          },
          relationships: {
            create: [
              { type: 'link', attributes: { url: 'https://example.org/meeting' } },
              { type: 'tagged-user', attributes: { user_id: 1 } },
              {
                type: 'content',
                attributes: { article: 'Notes: https://example.org/meeting and https://example.org/second' },
              },
            ],
            attach: [
              { type: 'media', id: 7, params: { order: 0 } },
              { type: 'tag', id: 3 },
            ],
            sync: [{ type: 'teams', ids: [1, 2] }],
          },
        },
      });
      req.flush({ data: { id: 40 } });
      expect(await reply).toEqual({ id: 40 });
      expect(composer.requestInProgress()).toBe(true);
      http.verify();
    });

    // A single team goes into team_id as its number. With none or several team_id is an empty
    // string, and only several produce a sync: teams 4 and 9 give ids [4, 9].
    it.each<[string, { id: number }[], number | '', boolean]>([
      ['no team', [], '', false],
      ['one team', [{ id: 4 }], 4, false],
      ['two teams', [{ id: 4 }, { id: 9 }], '', true],
    ])('with %s sends team_id %s and a sync only for several', (_case, teams, teamId, synced) => {
      const composer = new Composer();
      composer.teams = teams;
      const record = composer.save();
      expect(record.attributes.team_id).toBe(teamId);
      expect(record.relationships?.sync).toEqual(synced ? [{ type: 'teams', ids: teams.map((t) => t.id) }] : undefined);
    });

    it('tags a member listed twice once, and answers a parent with its teams and type', () => {
      const composer = new Composer();
      // The parent must be in navParams before setupParentEntry runs. Its id 90 becomes parent_id,
      // and its only team, 2, becomes team_id.
      composer.navParams = { parentEntry: { id: 90, type: { handle: 'challenge' }, teams: [{ id: 2, name: 'B' }] } };
      composer.setupParentEntry();
      composer.setupPlaceholder();
      composer.taggedUsers = [{ id: 5 }, { id: 5 }];
      const record = composer.save();
      expect(composer.placeholder).toBe('Post a response');
      expect(composer.gEvents.label).toBe('challengeResponse');
      expect(record.attributes).toMatchObject({ parent_id: 90, team_id: 2 });
      expect(record.relationships?.create?.filter((c) => c.type === 'tagged-user')).toEqual([
        { type: 'tagged-user', attributes: { user_id: 5 } },
      ]);
    });

    it('starts with the typographic placeholder and a preset type id wins over "post"', () => {
      const composer = new Composer();
      expect(composer.placeholder).toBe('What’s on your mind?');
      // Without a preset the type would be the id of "post", which is 1 here.
      composer.entryTypeId = 5;
      expect(composer.save().attributes.entry_type_id).toBe(5);
    });

    it.each([
      ['a javascript: address', 'see javascript:alert(1)', []],
      ['a www address', 'see www.example.org/x.', ['http://www.example.org/x']],
      ['plain text', 'nothing to see', []],
    ])('finds links only that may be opened: %s', (_case, text, hrefs) => {
      const composer = new Composer();
      composer.text = text;
      composer.getAllLinks();
      expect(composer.links?.map((l) => l.href)).toEqual(hrefs);
    });
  });

  describe('an edit', () => {
    // The ids differ on purpose, so a mix-up shows: member 5 is tagged by tagging 501, and topic 3
    // is stored in field 77. Overrides are spread last, so an undefined one hides the default.
    const existing = (over: Partial<EntryRecord> = {}): EntryRecord => ({
      id: 12,
      type: { handle: 'post' },
      content: { id: 30, article: 'Old text' },
      teams: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      tags: [{ id: 3 }],
      fields: { post_category: { field_data_id: 77 } },
      tagged_users: [
        { id: 501, user: { id: 5 } },
        { id: 502, user: { id: 6 } },
      ],
      ...over,
    });

    // The entry has to be assigned before setupExistingEntry, which copies its text, type and
    // topic into the composer's fields.
    function editing(entry: EntryRecord): Composer {
      const composer = new Composer();
      composer.existingEntry = entry;
      composer.setupExistingEntry();
      return composer;
    }

    it('loads the entry, then sends its id (in the envelope and the attributes), the content update and no team changes', () => {
      const composer = editing(existing());
      expect(composer).toMatchObject({ isEditing: true, text: 'Old text', entryTypeId: 1, selectedTopic: { id: 3 } });
      expect(composer.gEvents.action).toBe('Edited');
      composer.text = 'New text';
      // These are the members already tagged, so the record must hold neither a create nor a
      // detach for them.
      composer.taggedUsers = [{ id: 5 }, { id: 6 }];
      expect(wire(composer.save())).toStrictEqual({
        data: {
          type: 'entry',
          id: 12,
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 1,
            team_id: '',
            parent_id: null,
            id: 12,
          },
          relationships: { update: [{ type: 'content', attributes: { article: 'New text', id: 30 } }] },
        },
      });
    });

    // A topic that is already set is changed through its field id 77, with the new topic id or an
    // empty string as data. The entries without tags still carry field 77, yet attach is expected,
    // so the tag list decides which way is taken.
    it.each<[string, Partial<EntryRecord>, { id: number } | null, unknown]>([
      ['a removed topic clears the field', {}, null, { update: [{ type: 'tag', attributes: { id: 77, data: '' } }] }],
      [
        'a changed topic sends the new id',
        {},
        { id: 4 },
        { update: [{ type: 'tag', attributes: { id: 77, data: 4 } }] },
      ],
      ['the same topic sends nothing', {}, { id: 3 }, {}],
      ['a topic for an entry without one is attached', { tags: [] }, { id: 4 }, { attach: [{ type: 'tag', id: 4 }] }],
      [
        'an entry without a tag list counts as having none',
        { tags: undefined },
        { id: 4 },
        { attach: [{ type: 'tag', id: 4 }] },
      ],
    ])('%s', (_case, over, topic, expected) => {
      const composer = editing(existing(over));
      composer.selectedTopic = topic;
      composer.taggedUsers = [{ id: 5 }, { id: 6 }];
      const relationships = composer.save().relationships ?? {};
      // The default keeps the filter below working when the record has no updates at all.
      const { update = [], attach } = relationships;
      const tagChanges = { update: update.filter((u) => u.type === 'tag'), attach };
      // Cases that name no update are compared with an empty list, and an absent attach disappears
      // in the JSON round trip.
      expect(JSON.parse(JSON.stringify(tagChanges))).toEqual({
        update: [],
        ...(expected as object),
      });
    });

    it('creates taggings for new members once and detaches removed ones by their tagging id', () => {
      const composer = editing(existing());
      // Against the tagged members 5 and 6, member 6 stays, 8 is new though listed twice, and 5 is
      // gone. That gives one create for user 8 and one detach of tagging 501.
      composer.taggedUsers = [{ id: 6 }, { id: 8 }, { id: 8 }];
      const relationships = composer.save().relationships;
      expect(relationships?.create).toEqual([{ type: 'tagged-user', attributes: { user_id: 8 } }]);
      expect(relationships?.detach).toEqual([{ type: 'tagged-user', id: 501 }]);
    });

    it('attaches the media not marked deleted, with their order', () => {
      const composer = editing(existing());
      composer.taggedUsers = [{ id: 5 }, { id: 6 }];
      // The order values are sent as given, with no renumbering after photo 2 drops out, and the
      // records follow the list rather than the order value.
      composer.media = [photo(1, 2), photo(2, 0, { delete: true }), photo(3, 1)];
      expect(composer.save().relationships?.attach).toEqual([
        { type: 'media', id: 1, params: { order: 2 } },
        { type: 'media', id: 3, params: { order: 1 } },
      ]);
    });
  });
});
