import {
  RelationshipAttach,
  RelationshipChanges,
  RelationshipCreate,
  RelationshipDetach,
  RelationshipSync,
  RelationshipUpdate,
  RequestEnvelope,
  WireRecord,
} from './envelopes';

/** Base of the write records: a fixed `type`, its attributes and relationship changes. */
export abstract class BaseRecord<A extends object = Record<string, unknown>> {
  abstract readonly type: string;
  id?: number | string;
  relationships?: RelationshipChanges;

  constructor(public attributes: A = {} as A) {}

  addCreateRelationship(item: RelationshipCreate): void {
    this.relationList('create').push(item);
  }

  addAttachRelationship(item: RelationshipAttach): void {
    this.relationList('attach').push(item);
  }

  addUpdateRelationship(item: RelationshipUpdate): void {
    this.relationList('update').push(item);
  }

  addSyncRelationship(item: RelationshipSync): void {
    this.relationList('sync').push(item);
  }

  addDetachRelationship(item: RelationshipDetach): void {
    this.relationList('detach').push(item);
  }

  /** The body that sends this record. */
  toEnvelope(): RequestEnvelope<this> {
    return { data: this };
  }

  /** Only the wire members go out, whatever else a subclass keeps. */
  toJSON(): WireRecord<A> {
    return {
      type: this.type,
      ...(this.id !== undefined ? { id: this.id } : {}),
      attributes: this.attributes,
      ...(this.relationships ? { relationships: this.relationships } : {}),
    };
  }

  /** An attribute, or null when it is empty. */
  protected attribute<K extends keyof A>(name: K): NonNullable<A[K]> | null {
    const value = this.attributes[name];
    return value === undefined || value === null || value === '' ? null : value;
  }

  private relationList<K extends keyof RelationshipChanges>(kind: K): NonNullable<RelationshipChanges[K]> {
    const relationships = (this.relationships ??= {});
    return (relationships[kind] ??= [] as NonNullable<RelationshipChanges[K]>);
  }
}
