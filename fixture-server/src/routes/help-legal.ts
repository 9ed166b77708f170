import type { Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';

/**
 * The support form and the legal documents. Both are public: the help form is also sent by a
 * person who has not finished signing in, and the legal pages are read before any sign-in.
 *
 * POST /api/v1/support-messages {data: {type: "support-message", attributes: {from, subject,
 *   message, build, version, platforms}}} → 201 {data: the stored message}.
 * GET /api/v1/legal/:name → {data: {id, name, body}} with `body` in Markdown; 404 for other names.
 *
 * Test controls (state is per sender and per document name, so parallel tests stay apart):
 * GET /__fixture/support-messages?from=<address> → {data: the messages received from it}.
 * POST /__fixture/support-messages/refuse {from, status, message} → the next message from that
 *   address is refused with `status` and `{message, errors: [{detail: message}]}`.
 * PUT /__fixture/legal/:name {body} → creates or replaces the document `name` (a test uses its
 *   own name, e.g. "test_document_<id>"; the two real documents can be changed but a reset
 *   restores them).
 */

interface SupportMessageRecord {
  id: number;
  from: string;
  subject: string;
  message: string;
  build: string | null;
  version: string | null;
  platforms: string;
  created_at: string;
}

interface Refusal {
  status: number;
  message: string;
}

interface LegalRecord {
  id: number;
  name: string;
  body: string;
}

interface HelpLegalState {
  messages: SupportMessageRecord[];
  refusals: Map<string, Refusal>;
  documents: Map<string, LegalRecord>;
  nextId: number;
}

export const PRIVACY_POLICY_BODY = [
  'Velmora keeps the information you share with your care team **private**.',
  '',
  '## What we collect',
  '',
  '- Your name, e-mail address and phone number',
  '- What you post to your community',
  '',
  'Questions? Read the [privacy notice of our platform](https://velmora.example/privacy).',
].join('\n');

export const TERMS_OF_SERVICE_BODY = [
  'By using Velmora you agree to treat other members with *respect*.',
  '',
  '## Your part',
  '',
  '1. Keep your password to yourself.',
  '2. Report posts that put someone at risk.',
  '',
  'The full text lives at [velmora.example/terms](https://velmora.example/terms).',
].join('\n');

/** Document names as the client sends them: lower-case words joined by "_". */
const DOCUMENT_NAME = /^[a-z][a-z0-9_]{0,79}$/;

/** The client's e-mail rule, so a form that lets a bad address through fails here. */
const EMAIL = /^(?!.*\.\.)[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[a-z]{2,}$/;

const SUBJECT_PREFIX = '[Support] ';

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, HelpLegalState>();

function helpLegalState(db: FixtureState): HelpLegalState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      messages: [],
      refusals: new Map(),
      documents: new Map([
        ['privacy_policy', { id: 1, name: 'privacy_policy', body: PRIVACY_POLICY_BODY }],
        ['terms_of_service', { id: 2, name: 'terms_of_service', body: TERMS_OF_SERVICE_BODY }],
      ]),
      nextId: 100,
    };
    states.set(db.users, state);
  }
  return state;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOrNull: Rule = (v, f, present) => {
  if (!present) return `The ${f} field is required (null when unknown).`;
  if (v === null) return null;
  return typeof v === 'string' && v !== '' ? null : `The ${f} must be a non-empty string or null.`;
};

const email: Rule = (v, f, present) =>
  rule.text()(v, f, present) ?? (EMAIL.test(v as string) ? null : `The ${f} must be a valid e-mail address.`);

const text: Rule = (v, f, present) => (present && typeof v === 'string' ? null : `The ${f} must be a string.`);

/** "[Support] " and the message, cut to its first 50 characters with "..." when longer. */
export function expectedSubject(message: string): string {
  const chars = Array.from(message);
  return SUBJECT_PREFIX + (chars.length <= 50 ? message : chars.slice(0, 50).join('') + '...');
}

function prefixed(errors: ValidationErrors, prefix: string): ValidationErrors {
  return Object.fromEntries(Object.entries(errors).map(([k, v]) => [`${prefix}.${k}`, v]));
}

/** The support message's envelope and attributes, checked strictly. */
function supportMessageErrors(body: unknown): ValidationErrors {
  const outer = checkShape(body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
  if (Object.keys(outer).length) return outer;
  const data = (body as { data: Record<string, unknown> }).data;
  const envelope = checkShape(data, {
    type: rule.literal('support-message'),
    attributes: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`),
  });
  if (Object.keys(envelope).length) return prefixed(envelope, 'data');
  const attributes = data['attributes'] as Record<string, unknown>;
  const errors = checkShape(attributes, {
    from: email,
    subject: rule.text(),
    message: rule.text(),
    build: textOrNull,
    version: textOrNull,
    platforms: text,
  });
  if (!errors['subject'] && !errors['message']) {
    const wanted = expectedSubject(attributes['message'] as string);
    if (attributes['subject'] !== wanted) errors['subject'] = [`The subject must be ${JSON.stringify(wanted)}.`];
  }
  return prefixed(errors, 'data.attributes');
}

function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): HelpLegalState => helpLegalState(ctx.db);

  // ---- support messages ---------------------------------------------------------------------

  router.post('/api/v1/support-messages', (req, res) => {
    if (ctx.sendValidation(res, supportMessageErrors(req.body))) return;
    const attributes = (req.body as { data: { attributes: Omit<SupportMessageRecord, 'id' | 'created_at'> } }).data
      .attributes;
    const refusal = state().refusals.get(attributes.from.toLowerCase());
    if (refusal) {
      state().refusals.delete(attributes.from.toLowerCase());
      res.status(refusal.status).json({ message: refusal.message, errors: [{ detail: refusal.message }] });
      return;
    }
    const record: SupportMessageRecord = {
      id: state().nextId++,
      from: attributes.from,
      subject: attributes.subject,
      message: attributes.message,
      build: attributes.build,
      version: attributes.version,
      platforms: attributes.platforms,
      created_at: serverTime(new Date()),
    };
    state().messages.push(record);
    res.status(201).json({ data: { ...record, type: 'support-message' } });
  });

  router.get(`${CONTROL_PREFIX}/support-messages`, (req, res) => {
    const from = req.query['from'];
    if (typeof from !== 'string' || from === '') {
      ctx.sendValidation(res, { from: ['The from query member is required.'] });
      return;
    }
    res.json({ data: state().messages.filter((m) => m.from.toLowerCase() === from.toLowerCase()) });
  });

  router.post(`${CONTROL_PREFIX}/support-messages/refuse`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      from: rule.text(),
      status: (v, f) =>
        Number.isInteger(v) && (v as number) >= 400 && (v as number) < 600
          ? null
          : `The ${f} must be an HTTP error status.`,
      message: rule.text(),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as { from: string; status: number; message: string };
    state().refusals.set(body.from.toLowerCase(), { status: body.status, message: body.message });
    res.json({ from: body.from, status: body.status });
  });

  // ---- legal documents ----------------------------------------------------------------------

  router.get('/api/v1/legal/:name', (req, res) => {
    const name = String(req.params['name']);
    const document = DOCUMENT_NAME.test(name) ? state().documents.get(name) : undefined;
    if (!document) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    res.json({ data: { ...document } });
  });

  router.put(`${CONTROL_PREFIX}/legal/:name`, (req, res) => {
    const name = String(req.params['name']);
    if (!DOCUMENT_NAME.test(name)) {
      ctx.sendValidation(res, { name: ['The name must be lower-case letters, digits and "_".'] });
      return;
    }
    if (ctx.sendValidation(res, checkShape(req.body ?? {}, { body: text }))) return;
    const existing = state().documents.get(name);
    const document: LegalRecord = {
      id: existing?.id ?? state().nextId++,
      name,
      body: (req.body as { body: string }).body,
    };
    state().documents.set(name, document);
    res.json({ data: { ...document } });
  });
}
