import type { RequestEnvelope } from './envelopes';

/** A write body whose `data` holds only a `type` and its `attributes`. */
export type TypedWriteBody<A = unknown> = RequestEnvelope<{ type: string; attributes: A }>;

export function writeBody<A>(type: string, attributes: A): TypedWriteBody<A> {
  return { data: { type, attributes } };
}
