import type { INotice } from '@airbrake/browser';
import { createErrorNotifier } from './error-notifier';
import { ErrorNotifier, ErrorReporter, isSecretKey, scrubText } from './error-reporter';

const TRACKER = {
  projectId: '123456',
  projectKey: '0123456789abcdef0123456789abcdef',
  host: 'http://localhost:9/airbrake',
};

/** A real notifier whose transport hands each finished report to the test. */
function capturingNotifier() {
  const sent: INotice[] = [];
  const notifier = createErrorNotifier(TRACKER, (notice) => {
    sent.push(JSON.parse(JSON.stringify(notice)) as INotice);
    return Promise.resolve(notice);
  });
  return { notifier: notifier!, sent };
}

afterEach(() => ErrorReporter.useNotifier(null));

describe('ErrorReporter without a tracker project', () => {
  it('builds no notifier and still accepts reports', () => {
    expect(createErrorNotifier({ ...TRACKER, projectId: '' })).toBeNull();
    expect(createErrorNotifier({ ...TRACKER, projectKey: '' })).toBeNull();
    expect(createErrorNotifier({ ...TRACKER, projectId: 'not-a-number' })).toBeNull();
    // The build's settings carry no project here, so the shared reporter is a no-op.
    expect(() => ErrorReporter.exception(new Error('nowhere'))).not.toThrow();
    expect(() => ErrorReporter.log('nowhere', { level: 'error' })).not.toThrow();
  });
});

describe('ErrorReporter reports', () => {
  let calls: unknown[];
  beforeEach(() => {
    calls = [];
    ErrorReporter.useNotifier({ notify: (report) => (calls.push(report), Promise.resolve()) });
  });

  it.each<[string, () => void, unknown]>([
    [
      'exception of a plain object',
      () => ErrorReporter.exception({ status: 500 }),
      { error: 'WasObject:{"status":500}' },
    ],
    [
      'log with a level',
      () => ErrorReporter.log('Save current user failed.', { level: 'error' }),
      { error: 'Save current user failed.', context: { severity: 'error' } },
    ],
    ['log with options but no level', () => ErrorReporter.log('bare', {}), { error: 'bare' }],
    ['log without options', () => ErrorReporter.log('bare'), { error: 'bare' }],
  ])('%s', (_label, report, expected) => {
    report();
    expect(calls).toEqual([expected]);
  });

  it('sends an error object as it is', () => {
    const error = new TypeError('broken');
    ErrorReporter.exception(error);
    expect((calls[0] as { error: unknown }).error).toBe(error);
  });

  it('masks secrets of a plain object before it becomes text', () => {
    ErrorReporter.exception({ status: 401, password: 'hunter2', body: { access_token: 'tok' } });
    expect(calls).toEqual([
      { error: 'WasObject:{"status":401,"password":"[Filtered]","body":{"access_token":"[Filtered]"}}' },
    ]);
  });

  it('works the same through the injectable instance', () => {
    new ErrorReporter().log('via instance', { level: 'warning' });
    expect(calls).toEqual([{ error: 'via instance', context: { severity: 'warning' } }]);
  });

  it.each<[string, ErrorNotifier]>([
    [
      'throws',
      {
        notify: () => {
          throw new Error('tracker down');
        },
      },
    ],
    ['rejects', { notify: () => Promise.reject(new Error('tracker down')) }],
  ])('never troubles the caller when the notifier %s', async (_label, failing) => {
    ErrorReporter.useNotifier(failing);
    expect(() => ErrorReporter.exception(new Error('x'))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
  });
});

describe('ErrorReporter filter', () => {
  beforeEach(() => history.replaceState(null, '', '/reset-password?email=a%40b.c&code=987654#access_token=frag'));
  afterEach(() => history.replaceState(null, '', '/'));

  it('strips tokens, passwords, PINs, codes and query strings from every part of a report', async () => {
    const { notifier, sent } = capturingNotifier();
    const error = new Error(
      'Http failure response for http://localhost:3000/api/v1/users?access_token=abc&page=2: 401 Authorization: Bearer eyJhbGciOi.payload.sig',
    );
    await notifier.notify({
      error,
      params: { password: 'hunter2', nested: { lockPin: '1234', keep: 'visible' }, next: '/join?invitation_code=XYZ' },
      environment: { refreshToken: 'r1', client_secret: 's1', build: '1.2.3' },
      session: { access_token: 'a1', user_id: 7 },
      context: { component: 'login', pin: '4321' },
    });

    expect(sent).toHaveLength(1);
    const report = JSON.stringify(sent[0]);
    for (const secret of [
      'abc',
      'eyJhbGciOi',
      'hunter2',
      '1234',
      'XYZ',
      'r1',
      's1',
      'a1',
      '4321',
      '987654',
      'frag',
      'a%40b.c',
    ]) {
      expect(report).not.toContain(secret);
    }
    expect(sent[0].context.url).toBe('http://localhost:3000/reset-password');
    expect(sent[0].errors![0].message).toBe(
      'Http failure response for http://localhost:3000/api/v1/users: 401 Authorization: Bearer [Filtered]',
    );
    expect(sent[0].params).toEqual({
      password: '[Filtered]',
      nested: { lockPin: '[Filtered]', keep: 'visible' },
      next: '/join',
    });
    expect(sent[0].environment).toEqual({ refreshToken: '[Filtered]', client_secret: '[Filtered]', build: '1.2.3' });
    expect(sent[0].session).toEqual({ access_token: '[Filtered]', user_id: 7 });
  });

  it('filters the "WasObject:" text of a plain object sent through the shared reporter', async () => {
    const { notifier, sent } = capturingNotifier();
    ErrorReporter.useNotifier(notifier);
    ErrorReporter.exception({ status: 422, errors: [{ detail: 'bad pin' }], pin: 1234 });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].errors![0].message).toBe(
      'WasObject:{"status":422,"errors":[{"detail":"bad pin"}],"pin":"[Filtered]"}',
    );
  });

  it.each([
    ['Bearer header', 'Authorization: Bearer abc.def-ghi_jkl==', 'Authorization: Bearer [Filtered]'],
    [
      'address with query',
      'GET https://api.example.com/oauth/token?grant=password&code=1 failed',
      'GET https://api.example.com/oauth/token failed',
    ],
    ['path with query', 'navigate to /login?dest=%2Fhome&invitation_code=abc', 'navigate to /login'],
    ['address with fragment', 'opened http://h/cb#access_token=xyz', 'opened http://h/cb'],
    ['secret pairs', 'sent password=hunter2&name=joe pin=1234', 'sent password=[Filtered]&name=joe pin=[Filtered]'],
    [
      'JSON text',
      '{"username":"joe","new_password":"p@ss","confirmation_code":123456}',
      '{"username":"joe","new_password":"[Filtered]","confirmation_code":"[Filtered]"}',
    ],
    ['plain prose', 'Are you sure? Nothing here is secret.', 'Are you sure? Nothing here is secret.'],
  ])('scrubs %s', (_label, input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it.each([
    ['access_token', true],
    ['refreshToken', true],
    ['password_confirmation', true],
    ['currentPassword', true],
    ['pin', true],
    ['lockPin', true],
    ['LOCK_PIN', true],
    ['facility_code', true],
    ['invitationCode', true],
    ['client_secret', true],
    ['Authorization', true],
    ['pinned', false],
    ['status_code', false],
    ['errorCode', false],
    ['shipping', false],
    ['user_id', false],
    ['message', false],
  ])('treats the key %s as secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});
