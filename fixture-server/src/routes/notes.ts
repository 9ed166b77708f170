/*
 * Keeps staff notes in memory and serves them over HTTP, with two control routes that plant a note
 * or arm a failure. The state hangs on the `ctx.db.users` array, so a new array starts with no
 * notes, and handlers reach it through `state()` at each use. The API handlers go through the
 * steps they need in one order: sign-in and role, the note and its writer, the input, an armed
 * failure, then the change. A null from `staffOnly` or `ownNote`, or true from `failing`, means
 * the handler must stop without answering again.
 */
import type { Request, Response, Router } from 'express';
import { STAFF, type FixtureContext } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Staff notes on a member, staff only (403 for members):
 *
 * GET    /api/v1/users/:id/notes   `include` "author" and `fields[author]` "id,name" only: the member's notes,
 *                                  newest first; another writer's note comes without its body.
 * POST   /api/v1/users/:id/notes   {data: {attributes: {body}}} → 201 {data: note}; an empty body is a 422.
 * PUT    /api/v1/notes/:id         {data: {attributes: {body}}} → {data: note}; the writer only (403).
 * DELETE /api/v1/notes/:id         the writer only (403) → 204.
 * Controls: POST /__fixture/notes {notable_id, author_id, body} → {id} (a note by someone else);
 * POST /__fixture/notes/fail {user_id, kind: "save"|"delete"} (that user's next such write answers 500).
 */

type Json = Record<string, unknown>;

interface NoteRecord {
  id: number;
  notable_id: number;
  author_id: number;
  author_name: string;
  body: string;
  created_at: string;
}

interface NotesState {
  notes: NoteRecord[];
  nextId: number;
  /**
   * Armed failures as "<user id> <kind>", for example "4 save". Being a set, it holds one entry
   * even if the same failure is armed twice, so one write fails.
   */
  failures: Set<string>;
}

/**
 * Weak keys let the notes be collected together with a users array that is no longer in use.
 */
const states = new WeakMap<object, NotesState>();

function notesState(db: FixtureState): NotesState {
  let state = states.get(db.users);
  if (!state) {
    state = { notes: [], nextId: 1, failures: new Set() };
    states.set(db.users, state);
  }
  return state;
}

/**
 * Takes a decimal string of 1 to 16 digits without a leading zero: "42" gives 42, while "0", "042"
 * and "4x" give null.
 */
const idParam = (value: unknown): number | null =>
  typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;

/**
 * UTC at whole seconds. The fixed-width text sorts in time order, which the list route relies on.
 */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Null covers a missing wrapper as well as a body that is not text. Blank text comes back
 * unchanged, so callers test `trim()` themselves.
 */
function bodyOf(req: Request): string | null {
  const data = (req.body as { data?: { attributes?: { body?: unknown } } } | undefined)?.data;
  const body = data?.attributes?.body;
  return typeof body === 'string' ? body : null;
}

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): NotesState => notesState(ctx.db);

  function noteJson(note: NoteRecord, viewer: UserRecord): Json {
    return {
      id: note.id,
      notable_id: note.notable_id,
      body: note.author_id === viewer.id ? note.body : null,
      created_at: note.created_at,
      author: { id: note.author_id, name: note.author_name },
    };
  }

  function staffOnly(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!user.roles.some((r) => STAFF.has(r.handle))) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  // `Set.delete` tells whether the entry existed, so one call both checks and uses up the failure:
  // the next write of that kind goes through.
  function failing(user: UserRecord, kind: string, res: Response): boolean {
    const key = `${user.id} ${kind}`;
    if (!state().failures.delete(key)) return false;
    ctx.sendError(res, 500, 'Server Error');
    return true;
  }

  function ownNote(req: Request, res: Response, user: UserRecord): NoteRecord | null {
    const id = idParam(req.params['id']);
    // A malformed id and an unknown one both end as undefined and get the same 404, before the
    // writer is compared.
    const note = id === null ? undefined : state().notes.find((n) => n.id === id);
    if (!note) {
      ctx.sendError(res, 404, 'No query results for model [Note].');
      return null;
    }
    if (note.author_id !== user.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return note;
  }

  router.get('/api/v1/users/:id/notes', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const keys = Object.keys(req.query);
    // The joined keys must match in this order, and "fields[author]" must arrive as one flat key,
    // so a query parser that nests brackets would make each request a 422.
    if (
      id === null ||
      keys.join('|') !== 'include|fields[author]' ||
      req.query['include'] !== 'author' ||
      req.query['fields[author]'] !== 'id,name'
    ) {
      ctx.sendValidation(res, { query: ['Send include "author" and fields[author] "id,name" only.'] });
      return;
    }
    // `filter` returns a new array, so sorting leaves the stored order alone. Times have whole
    // seconds only, so notes of the same second fall back to the higher id first.
    const rows = state()
      .notes.filter((n) => n.notable_id === id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    res.json({ data: rows.map((n) => noteJson(n, user)) });
  });

  router.post('/api/v1/users/:id/notes', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const body = bodyOf(req);
    if (id === null || body === null || body.trim() === '') {
      ctx.sendValidation(res, { body: ['The body field is required.'] });
      return;
    }
    // Placed after validation so that a refused request does not use up the armed failure, and
    // before the push so that a failed save stores nothing.
    if (failing(user, 'save', res)) return;
    const note: NoteRecord = {
      id: state().nextId++,
      notable_id: id,
      author_id: user.id,
      author_name: user.name,
      body,
      created_at: serverNow(),
    };
    state().notes.push(note);
    res.status(201).json({ data: noteJson(note, user) });
  });

  router.put('/api/v1/notes/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const note = ownNote(req, res, user);
    if (!note) return;
    const body = bodyOf(req);
    if (body === null || body.trim() === '') {
      ctx.sendValidation(res, { body: ['The body field is required.'] });
      return;
    }
    // Edits share the "save" kind with creation, so one armed failure hits whichever of the two
    // comes first.
    if (failing(user, 'save', res)) return;
    // Changes the stored record itself; `created_at` stays, so an edited note keeps its place in
    // the list.
    note.body = body;
    res.json({ data: noteJson(note, user) });
  });

  router.delete('/api/v1/notes/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const note = ownNote(req, res, user);
    if (!note) return;
    if (failing(user, 'delete', res)) return;
    // `note` is the very object held in the array, so `indexOf` finds it. `nextId` is not lowered,
    // so the id is not given out again.
    state().notes.splice(state().notes.indexOf(note), 1);
    res.status(204).end();
  });

  router.post(`${CONTROL_PREFIX}/notes`, (req, res) => {
    const given = req.body as { notable_id?: unknown; author_id?: unknown; body?: unknown } | undefined;
    const notableId = Number(given?.notable_id);
    const authorId = Number(given?.author_id);
    const author = ctx.db.users.find((u) => u.id === authorId);
    // `Number` turns a missing id into NaN, which fails here, and accepts "4" as well as 4. Only
    // the type of the body is checked, so this route can plant an empty note that the API route
    // would refuse.
    if (!Number.isInteger(notableId) || !author || typeof given?.body !== 'string') {
      ctx.sendValidation(res, { note: ['Give notable_id, an existing author_id and a body.'] });
      return;
    }
    const note: NoteRecord = {
      id: state().nextId++,
      notable_id: notableId,
      author_id: author.id,
      author_name: author.name,
      body: given.body,
      created_at: serverNow(),
    };
    state().notes.push(note);
    res.status(201).json({ id: note.id });
  });

  router.post(`${CONTROL_PREFIX}/notes/fail`, (req, res) => {
    const given = req.body as { user_id?: unknown; kind?: unknown } | undefined;
    // The id must be a real number, since it becomes part of the text key that `failing` rebuilds
    // from `user.id`.
    if (typeof given?.user_id !== 'number' || (given.kind !== 'save' && given.kind !== 'delete')) {
      ctx.sendValidation(res, { fail: ['Give user_id and kind "save" or "delete".'] });
      return;
    }
    state().failures.add(`${given.user_id} ${given.kind}`);
    res.json({ ok: true });
  });
}
