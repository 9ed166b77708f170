/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectedSubject } from '../src/routes/help-legal';
import { postJson, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Several tests send from the same address, and one counts the stored messages. Without this reset
// that count would depend on which tests ran before.
beforeEach(() => run.server.ctx.db.reset());

/**
 * Wraps a valid message, with `attributes` spread last so that a case can replace or add one. The
 * subject is tied to the message text, so a test that changes `message` has to change `subject` to
 * match.
 */
function supportMessage(attributes: Record<string, unknown>): unknown {
  return {
    data: {
      type: 'support-message',
      attributes: {
        from: 'ana@example.org',
        subject: '[Support] The app froze',
        message: 'The app froze',
        build: null,
        version: null,
        platforms: 'desktop',
        ...attributes,
      },
    },
  };
}

/**
 * Pairs the status with the parsed body so that one assertion can compare both. It consumes the
 * response, which can then not be read again.
 */
async function json(res: Response): Promise<{ status: number; body: any }> {
  return { status: res.status, body: await res.json() };
}

/**
 * Reads back the stored messages of one sender. The address is encoded because characters such as
 * `+` would otherwise change meaning in a query string.
 */
async function received(from: string): Promise<any[]> {
  const res = await fetch(`${run.base}/__fixture/support-messages?from=${encodeURIComponent(from)}`);
  return ((await res.json()) as any).data;
}

describe('POST /api/v1/support-messages', () => {
  it('stores a well-formed message without a session and lists it per sender', async () => {
    const sent = await json(await postJson(`${run.base}/api/v1/support-messages`, supportMessage({ build: 'b1' })));
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({
      from: 'ana@example.org',
      build: 'b1',
      version: null,
      type: 'support-message',
    });
    // The message was sent from a lower-case address, so finding it under `ANA` shows that the
    // sender look-up ignores case.
    expect(await received('ANA@example.org')).toHaveLength(1);
    expect(await received('other@example.org')).toEqual([]);
  });

  // Each row names the error key it expects, given as the path to the faulty part: `data` when the
  // envelope is absent, down to a single attribute. Unknown attributes are refused too, and an
  // absent build must be null, not an empty string.
  it.each([
    ['no envelope', { from: 'ana@example.org' }, 'data'],
    ['wrong type', { data: { type: 'support', attributes: {} } }, 'data.type'],
    ['a bad address', supportMessage({ from: 'ana@example..org' }), 'data.attributes.from'],
    [
      'a subject that does not follow the message',
      supportMessage({ subject: 'The app froze' }),
      'data.attributes.subject',
    ],
    ['an empty build instead of null', supportMessage({ build: '' }), 'data.attributes.build'],
    [
      'a missing version',
      {
        data: {
          type: 'support-message',
          attributes: { from: 'a@b.co', subject: '[Support] x', message: 'x', build: null, platforms: '' },
        },
      },
      'data.attributes.version',
    ],
    ['an unknown member', supportMessage({ priority: 'high' }), 'data.attributes.priority'],
  ])('refuses %s with 422', async (_name, body, field) => {
    const res = await json(await postJson(`${run.base}/api/v1/support-messages`, body));
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toContain(field);
  });

  // The two rows sit on either side of the limit. With 50 characters the text is used whole; with
  // 51 the first 50 are kept and three dots follow. The prefix does not count towards the 50.
  it.each([
    ['50 characters', 'x'.repeat(50), '[Support] ' + 'x'.repeat(50)],
    ['51 characters', 'y'.repeat(51), '[Support] ' + 'y'.repeat(50) + '...'],
  ])('expects the subject of a message of %s', (_name, message, subject) => {
    expect(expectedSubject(message)).toBe(subject);
  });

  it('refuses the next message of one sender once, as asked', async () => {
    const refuse = await postJson(`${run.base}/__fixture/support-messages/refuse`, {
      from: 'ana@example.org',
      status: 503,
      message: 'Support is closed<br>Try later',
    });
    expect(refuse.status).toBe(200);
    // Another sender's message goes through in between and does not use up the refusal, which
    // waits for the address it was set for.
    const other = await postJson(`${run.base}/api/v1/support-messages`, supportMessage({ from: 'ben@example.org' }));
    expect(other.status).toBe(201);
    const first = await json(await postJson(`${run.base}/api/v1/support-messages`, supportMessage({})));
    // The arranged text appears both as `message` and as the first error's `detail`, with its
    // `<br>` left as it is.
    expect(first).toEqual({
      status: 503,
      body: { message: 'Support is closed<br>Try later', errors: [{ detail: 'Support is closed<br>Try later' }] },
    });
    // The same message is accepted on the second try, because a refusal applies once.
    expect((await postJson(`${run.base}/api/v1/support-messages`, supportMessage({}))).status).toBe(201);
  });
});

describe('GET /api/v1/legal/:name', () => {
  it.each([
    ['privacy_policy', 'Velmora keeps the information'],
    ['terms_of_service', 'By using Velmora'],
  ])('answers %s in Markdown without a session', async (name, start) => {
    const res = await json(await fetch(`${run.base}/api/v1/legal/${name}`));
    expect(res.status).toBe(200);
    expect(res.body.data.name).toBe(name);
    // Only the opening words are compared, so the rest of a document can be edited without
    // breaking this test.
    expect(res.body.data.body.startsWith(start)).toBe(true);
  });

  it('answers 404 for an unknown document', async () => {
    expect((await fetch(`${run.base}/api/v1/legal/cookie_policy`)).status).toBe(404);
    // The encoded slash keeps `..%2Fenv` one path segment, so `fetch` does not resolve the dots
    // itself and the name reaches the server as written.
    expect((await fetch(`${run.base}/api/v1/legal/..%2Fenv`)).status).toBe(404);
  });

  it('serves a test document put through the control until the next reset', async () => {
    const put = await fetch(`${run.base}/__fixture/legal/test_document_7`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'Hello <script>x</script>' }),
    });
    expect(put.status).toBe(200);
    const read = await json(await fetch(`${run.base}/api/v1/legal/test_document_7`));
    // The document is returned exactly as it was put, markup included; whoever displays it has to
    // deal with the tags.
    expect(read.body.data).toMatchObject({ name: 'test_document_7', body: 'Hello <script>x</script>' });
    run.server.ctx.db.reset();
    // After the reset the name is unknown again, so a document put by one test cannot show up in
    // the next.
    expect((await fetch(`${run.base}/api/v1/legal/test_document_7`)).status).toBe(404);
  });

  it('refuses a control name outside the document names', async () => {
    // `Bad-Name` has capitals and a hyphen, while `test_document_7` above was accepted. A refused
    // name gives a 422 at the control itself.
    const put = await fetch(`${run.base}/__fixture/legal/Bad-Name`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'x' }),
    });
    expect(put.status).toBe(422);
  });
});
