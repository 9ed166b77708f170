/*
 * Checks `keepUnchangedLink` against a table of edits, each pairing the address now in the text
 * (or null) with an entry that does or does not hold a stored link. `editRecord` prepares the
 * record with its created relationships, and the result is compared in serialised form.
 */
import { Entry, type EntryRecord } from '../../core/models/entry';
import { keepUnchangedLink } from './link-changes';

function editRecord(url: string | null): Entry {
  const record = Entry.createModel();
  if (url) record.addCreateRelationship({ type: 'link', attributes: { url } });
  // The second created item shows that just the link is taken out and its neighbour stays.
  record.addCreateRelationship({ type: 'tagged-user', attributes: { user_id: 4 } });
  return record;
}

describe('keepUnchangedLink', () => {
  const existing = { id: 9, links: [{ id: 70, url: 'https://example.org/a' }] } as unknown as EntryRecord;

  it.each([
    [
      'the same address: no new link, no detach',
      'https://example.org/a',
      existing,
      [{ type: 'tagged-user' }],
      undefined,
    ],
    [
      'a changed address: a new link and the old one detached',
      'https://example.org/b',
      existing,
      [{ type: 'link' }, { type: 'tagged-user' }],
      [{ type: 'link', id: 70 }],
    ],
    [
      'an entry without a link: just the new one',
      'https://example.org/b',
      { id: 9 },
      [{ type: 'link' }, { type: 'tagged-user' }],
      undefined,
    ],
    [
      'no address left in the text: the old link detached',
      null,
      existing,
      [{ type: 'tagged-user' }],
      [{ type: 'link', id: 70 }],
    ],
    ['no address, no link before: nothing changes', null, { id: 9 }, [{ type: 'tagged-user' }], undefined],
  ])('%s', (_name, url, entry, creates, detaches) => {
    const record = editRecord(url);
    keepUnchangedLink(record, entry);
    // The JSON round trip turns the relationships into plain objects, so `toEqual` compares data
    // and not model classes.
    const wire = JSON.parse(JSON.stringify(record.relationships)) as Record<string, { type: string }[]>;
    expect(wire['create']?.map((item) => ({ type: item.type }))).toEqual(creates);
    expect(wire['detach']).toEqual(detaches);
  });
});
