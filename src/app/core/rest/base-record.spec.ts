/*
 * Exercises the base of the write records through two small subclasses, one with an ordinary `id`
 * and one whose id lives in its attributes. The tests follow a record from its changes to the JSON
 * that is sent.
 */
import { BaseRecord } from './base-record';

class NoteRecord extends BaseRecord<{ body?: string | null }> {
  readonly type = 'note';
  /**
   * Sits outside `attributes`, so it must be absent from the JSON checked below.
   */
  draftOnly = 'kept on the client';

  get body(): string | null {
    return this.attribute('body');
  }
}

class TicketRecord extends BaseRecord<{ id?: number | string | null; title?: string }> {
  /**
   * Has to be static: the base constructor reads it through `new.target`, before instance fields
   * of the subclass are set.
   */
  protected static override readonly idInAttributes = true;
  readonly type = 'ticket';
}

describe('BaseRecord', () => {
  it('starts without relationships and creates each list on first use', () => {
    const note = new NoteRecord({ body: 'hi' });
    expect(note.relationships).toBeUndefined();
    note.addSyncRelationship({ type: 'teams', ids: [1, 2] });
    note.addAttachRelationship({ type: 'media', id: 9, params: { order: 0 } });
    note.addAttachRelationship({ type: 'media', id: 10, params: { order: 1 } });
    expect(note.relationships).toEqual({
      sync: [{ type: 'teams', ids: [1, 2] }],
      attach: [
        { type: 'media', id: 9, params: { order: 0 } },
        { type: 'media', id: 10, params: { order: 1 } },
      ],
    });
  });

  it('goes on the wire as the data of an envelope with only its wire members', () => {
    const note = new NoteRecord({ body: '' });
    note.id = 5;
    note.addCreateRelationship({ type: 'link', attributes: { url: 'https://example.org' } });
    note.addUpdateRelationship({ type: 'link', attributes: { id: 3, title: 'x' } });
    note.addDetachRelationship({ type: 'tag', id: 4 });
    // `toEnvelope` holds the live record itself; only the trip through JSON runs `toJSON`, which
    // picks the wire members.
    expect(JSON.parse(JSON.stringify(note.toEnvelope()))).toEqual({
      data: {
        type: 'note',
        id: 5,
        attributes: { body: '' },
        relationships: {
          create: [{ type: 'link', attributes: { url: 'https://example.org' } }],
          update: [{ type: 'link', attributes: { id: 3, title: 'x' } }],
          detach: [{ type: 'tag', id: 4 }],
        },
      },
    });
    // The getter reads '' as null, although the body above still carries the empty string.
    expect(note.body).toBeNull();
  });

  it('keeps the id of a record that says so in its attributes, and sends it there only', () => {
    const received = { id: 4, title: 'x' };
    const ticket = new TicketRecord(received);
    expect(ticket.id).toBe(4);
    ticket.id = 9;
    // The record keeps the attributes object it was given, without copying, so setting the id
    // changes `received` too.
    expect(received.id).toBe(9);
    expect(JSON.parse(JSON.stringify(ticket))).toEqual({ type: 'ticket', attributes: { id: 9, title: 'x' } });
    ticket.id = undefined;
    // Clearing the id stores null, which stays in the JSON, where an undefined key would be
    // dropped.
    expect(received.id).toBeNull();
    // Null, an empty string and a missing attribute all read back as undefined.
    expect([ticket.id, new TicketRecord({ id: '' }).id, new TicketRecord().id]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The accessor is not enumerable, so listing the record's keys does not show a second id
    // beside the one in the attributes.
    expect(Object.keys(ticket)).not.toContain('id');
  });
});
