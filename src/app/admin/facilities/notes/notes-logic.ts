import type { Note } from '../../../core/models/people';
import { sameId } from '../../../shell/widgets/member-selection/member-filter';

export const NOTABLE_USERS = 'users';
export const OTHER_WRITER_TEXT = 'Unable to view notes created by another user.';
export const SAVE_FAILED_TEXT = 'The note could not be saved. Please try again.';
export const DELETE_FAILED_TEXT = 'The note could not be deleted. Please try again.';

/** The server leaves out the body of another writer's note, so only a note with a body opens. */
export function canView(note: Pick<Note, 'body'> | null | undefined): boolean {
  return typeof note?.body === 'string' && note.body !== '';
}

export function isNote(value: unknown): value is Note {
  return !!value && typeof value === 'object' && (value as Note).id != null;
}

/** A note written for this member goes on top; one for another member is not ours to show. */
export function withAdded(rows: readonly Note[], note: unknown, notableId: unknown): readonly Note[] {
  if (!isNote(note) || !sameId(note['notable_id'], notableId)) return rows;
  if (rows.some((row) => sameId(row.id, note.id))) return rows;
  return [note, ...rows];
}

/** An edited note keeps its place in the list; only its body changes. */
export function withUpdated(rows: readonly Note[], note: unknown): readonly Note[] {
  if (!isNote(note) || !rows.some((row) => sameId(row.id, note.id))) return rows;
  return rows.map((row) => (sameId(row.id, note.id) ? { ...row, body: note.body } : row));
}

export function withoutNote(rows: readonly Note[], id: unknown): readonly Note[] {
  return rows.filter((row) => !sameId(row.id, id));
}

/** Only the writer may delete a note; a note with no named writer counts as the viewer's when its body came back. */
export function canDelete(note: Pick<Note, 'body' | 'author'> | null | undefined, viewerId: unknown): boolean {
  const authorId = note?.author?.id;
  if (authorId == null) return canView(note);
  return sameId(authorId, viewerId);
}
