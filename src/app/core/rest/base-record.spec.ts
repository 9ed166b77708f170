import { BaseRecord } from './base-record';

class NoteRecord extends BaseRecord<{ body?: string | null }> {
  readonly type = 'note';
  draftOnly = 'kept on the client';

  get body(): string | null {
    return this.attribute('body');
  }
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
    expect(note.body).toBeNull();
  });
});
