/*
 * Checks the functions that turn the editor's form and attachments into the record of one save. A
 * test takes a complete default input, lays its own changes over it, and passes the built record
 * through JSON, so the assertions see the shape that would be sent. The link and date conversions
 * are called directly, without a record around them.
 */
import { buildContentEntry, ctaLink, postDateUtc, type ContentEntryInput } from './content-entry-model';

/**
 * `form` is merged into the default form values, while `change` replaces whole top-level members.
 * A `form` key inside `change` would therefore discard the defaults and the second argument.
 */
function input(change: Partial<ContentEntryInput> = {}, form: Record<string, unknown> = {}): ContentEntryInput {
  return {
    form: {
      title: 'Guide',
      article: 'Text',
      cta_link: '',
      cta_label: '',
      created_at_date: null,
      team_id: '',
      post_as: 'facility',
      ...form,
    },
    entryTypeId: 3,
    facilityId: 1,
    fields: [],
    existing: null,
    newMedia: [],
    storedMedia: [],
    link: null,
    detachedLinks: [],
    ...change,
  };
}

/**
 * Going through JSON drops members that are undefined and turns model instances into plain
 * objects, so `toEqual` compares data and not classes.
 */
const wire = (value: ContentEntryInput) =>
  JSON.parse(JSON.stringify(buildContentEntry(value))) as {
    attributes: Record<string, unknown>;
    relationships: Record<string, Record<string, unknown>[]>;
  };

describe('the call-to-action link', () => {
  // The phone pattern is tried before the link rules: both spellings of the number have to end in
  // the same "tel:+1" address, and null means the text is refused.
  it.each([
    ['(555) 123-4567', 'tel:+15551234567'],
    ['+1 555.123.4567', 'tel:+15551234567'],
    ['https://velmora.example/join', 'https://velmora.example/join'],
    ['velmora.example', 'https://velmora.example'],
    ['mailto:care@velmora.example', 'mailto:care@velmora.example'],
    ['javascript:alert(1)', null],
    ['ftp://files.example', null],
  ])('%s → %s', (typed, link) => {
    expect(ctaLink(typed)).toBe(link);
  });
});

describe('the entry record of a save', () => {
  it('creates content, syncs teams as one list, sends the type id as text and no empty lists', () => {
    const body = wire(input({}, { team_id: [1, 2] }));
    expect(body.attributes).toMatchObject({
      entry_type_id: '3',
      facility_id: 1,
      status: 'open',
      visibility: 'team',
      created_at: null,
    });
    // Comparing the whole object also proves that `update`, `attach` and `detach` are absent.
    // `post_as` is null although the form holds "facility", because type 3 is not the promoted
    // one.
    expect(body.relationships).toEqual({
      sync: [{ type: 'teams', ids: [1, 2] }],
      create: [{ type: 'content', attributes: { article: 'Text', title: 'Guide', post_as: null } }],
    });
  });

  it('sends post_as and a phone call to action only for the promoted type', () => {
    const promoted = wire(
      input({ entryTypeId: 4 }, { cta_link: '(555) 123-4567', cta_label: 'Call us', post_as: 'myself' }),
    );
    expect(promoted.relationships['create'][0]['attributes']).toMatchObject({
      post_as: 'myself',
      cta: { label: 'Call us', link: 'tel:+15551234567' },
    });
    // The default type id is 3, so the typed link is left out without being converted.
    const other = wire(input({}, { cta_link: 'https://x.example' }));
    expect(other.relationships['create'][0]['attributes']).not.toHaveProperty('cta');
  });

  it('writes the post date in UTC with seconds 00', () => {
    // Month 11 is December. The date is built from local parts, so the test holds in whatever time
    // zone it runs.
    const local = new Date(2026, 11, 28, 9, 30, 45);
    // The first 17 characters of the ISO text end after the minutes, such as "2026-12-28T09:30:"
    // where local time is UTC. Adding "00" gives the expected text without the 45 seconds.
    expect(postDateUtc(local.toString())).toBe(local.toISOString().slice(0, 17).replace('T', ' ') + '00');
  });

  it('on an edit: updates content and stored media, detaches removed ones and links, attaches new media in order', () => {
    const body = wire(
      input(
        {
          existing: {
            id: 9,
            contentId: 40,
            fields: { answer: { field_data_id: 77, data: 'old' }, cats: { field_data_id: 78, data: '1' } },
          },
          fields: [
            { id: 4, handle: 'answer', type: 'number' },
            { id: 5, handle: 'cats', type: 'tag' },
          ],
          newMedia: [
            { id: 31, order: 1 },
            { id: 32, order: 2, delete: true },
          ],
          storedMedia: [
            { id: 20, order: 0, update: true },
            { id: 21, update: true, delete: true },
          ],
          detachedLinks: [{ type: 'link', id: 5 }],
        },
        { answer: 7, cats: [2, 3] },
      ),
    );
    // The update list follows the order of building: content, media, then fields. Medium 32 was
    // uploaded and removed before the save, so it is neither attached nor detached, while the
    // stored medium 21 has to be detached.
    expect(body.relationships).toEqual({
      update: [
        { type: 'content', attributes: { article: 'Text', title: 'Guide', post_as: null, id: 40 } },
        { type: 'media', attributes: { order: 0, id: 20, alternate_preview_image: null } },
        { type: 'fieldData', attributes: { field_id: 4, value: 7, id: 77 } },
        { type: 'tag', attributes: { id: 78, data: '2,3' } },
      ],
      attach: [{ type: 'media', id: 31, params: { order: 1, alternate_preview_image: null } }],
      detach: [
        { type: 'media', id: 21 },
        { type: 'link', id: 5 },
      ],
    });
  });

  it('on a new entry: tag choices attach, other fields are created', () => {
    const body = wire(
      input(
        {
          fields: [
            { id: 4, handle: 'answer', type: 'text' },
            { id: 5, handle: 'cats', type: 'tag' },
          ],
          link: { id: 8 },
        },
        { answer: 'Yes', cats: [2] },
      ),
    );
    // A new entry has no stored row for the tag, so each chosen id becomes an attachment of its
    // own. The link comes first because the fields are handled last.
    expect(body.relationships['attach']).toEqual([
      { type: 'link', id: 8 },
      { type: 'tag', id: 2 },
    ]);
    expect(body.relationships['create']).toContainEqual({
      type: 'fieldData',
      attributes: { field_id: 4, value: 'Yes' },
    });
  });
});
