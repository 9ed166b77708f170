/** A related record to create and link. */
export interface RelationshipCreate {
  type: string;
  attributes: Record<string, unknown>;
  relationships?: RelationshipChanges;
}

/** An existing record to link, optionally with link parameters (e.g. a media item's `order`). */
export interface RelationshipAttach {
  type: string;
  id: number | string;
  params?: Record<string, unknown>;
}

/** A related record to change; its `id` travels inside `attributes`. */
export interface RelationshipUpdate {
  type: string;
  attributes: Record<string, unknown>;
}

/** A replacement set of linked ids. */
export interface RelationshipSync {
  type: string;
  ids: (number | string)[];
}

/** A record to unlink. */
export interface RelationshipDetach {
  type: string;
  id: number | string;
}

/** Changes to related records; each list is present only when it has items. */
export interface RelationshipChanges {
  create?: RelationshipCreate[];
  attach?: RelationshipAttach[];
  update?: RelationshipUpdate[];
  sync?: RelationshipSync[];
  detach?: RelationshipDetach[];
}

/** A record as it travels inside `data`. */
export interface WireRecord<A = Record<string, unknown>> {
  type: string;
  id?: number | string;
  attributes: A;
  relationships?: RelationshipChanges;
}

/** Body of most writes. */
export interface RequestEnvelope<D = WireRecord> {
  data: D;
}

/** Members of `meta` that callers read. */
export interface ResponseMeta {
  total?: number;
  count?: number;
  next_question?: unknown;
  answered_questions?: unknown;
  [member: string]: unknown;
}

/** A reply handed over whole because it carries both `data` and `meta`. */
export interface ResponseEnvelope<D = unknown, M extends ResponseMeta = ResponseMeta> {
  data: D;
  meta: M;
}
