/*
 * Checks single sign-on from the provider values through the address filter and the service to the
 * button. The pure functions are run through tables of inputs; the service gets a fake backend and
 * a fake document, so requests and departures are recorded instead of made. The button is tested
 * against a replaced SsoService, apart from the service's own rules.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { BackendService } from '../../../core/services/backend.service';
import { FakeBackend, httpError } from '../../../core/testing/people-fakes';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { SsoButtonComponent, ssoButtonFace } from './sso-button.component';
import { SsoProvider, isSsoProvider } from './sso-provider';
import { SsoService, ssoTargetUrl } from './sso.service';

/**
 * The fake document has nothing but location.replace, which notes the address in `replaced`; the
 * test browser therefore stays where it is. The default API root is http on localhost, the case in
 * which ssoTargetUrl may also accept http.
 */
function setup(apiRoot = 'http://localhost:3000') {
  const backend = new FakeBackend();
  Object.assign(backend, { apiRoot });
  const replaced: string[] = [];
  const document = { location: { replace: (url: string) => replaced.push(url) } };
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  return { backend, replaced, service: TestBed.inject(SsoService) };
}

describe('SsoProvider', () => {
  // The match is exact and case-sensitive, hence 'Google' fails. A value like '../users' must fail
  // because the provider becomes a segment of the request path.
  it.each([
    ['azure-oauth-login', true],
    ['google', true],
    ['Google', false],
    ['../users', false],
    [undefined, false],
  ])('%s is a provider: %s', (value, known) => {
    expect(isSsoProvider(value)).toBe(known);
  });
});

describe('ssoTargetUrl', () => {
  it.each([
    ['an https page', 'https://login.microsoftonline.example/authorize?x=1', 'https://api.velmora.example', true],
    ['http elsewhere', 'http://login.example/authorize', 'https://api.velmora.example', false],
    ['a script address', 'javascript:alert(1)', 'http://localhost:3000', false],
    ['a relative address', '/idp/authorize', 'http://localhost:3000', false],
    ['no text', 42, 'http://localhost:3000', false],
    ['the local API itself over http', 'http://localhost:3000/idp/azure', 'http://localhost:3000', true],
    ['a LAN API itself over http', 'http://192.168.1.20:3000/idp/azure', 'http://192.168.1.20:3000', true],
    ['another port of the local API host', 'http://localhost:3001/idp/azure', 'http://localhost:3000', false],
    ['the origin of a public API over http', 'http://api.velmora.example/idp', 'http://api.velmora.example', false],
  ])('%s', (_name, target, apiRoot, allowed) => {
    const result = ssoTargetUrl(target, apiRoot);
    // The function returns the parsed address, not the raw text, so the expected value goes
    // through URL as well.
    if (allowed) expect(result).toBe(new URL(target as string).href);
    else expect(result).toBeNull();
  });
});

describe('SsoService', () => {
  it('sends the callback query with every key and value encoded, in the order of the query', async () => {
    const h = setup();
    // The path spells out the encoding: '+' becomes %2B, '/' %2F, '=' %3D, a space %20 rather than
    // '+', and the brackets of the key %5B and %5D.
    h.backend.reply('GET', '/login/sso/azure-oauth-login?code=a%2Bb%2Fc%3D&state=x%20y&redirect%5Bto%5D=%26', {
      access_token: 't',
    });
    const reply = await new Promise((resolve, reject) =>
      h.service
        .getTokenFromCallback(SsoProvider.azure, { code: 'a+b/c=', state: 'x y', 'redirect[to]': '&' })
        .subscribe({ next: resolve, error: reject }),
    );
    expect(reply).toEqual({ access_token: 't' });
  });

  it('refuses to build a request path for a value that is no provider', async () => {
    const h = setup();
    // The cast gets a wrong value past the type. The refusal comes as an error of the observable,
    // not as a throw from the call, so it is caught through subscribe.
    await expect(
      new Promise((resolve, reject) =>
        h.service.getTokenFromCallback('../users/me' as SsoProvider, {}).subscribe({ next: resolve, error: reject }),
      ),
    ).rejects.toThrow(RangeError);
    expect(h.backend.sent).toEqual([]);
  });

  it.each([
    [
      'an allowed address is followed',
      { target_url: 'https://idp.example/authorize?s=1' },
      ['https://idp.example/authorize?s=1'],
    ],
    ['a plain http page is not', { target_url: 'http://idp.example/authorize' }, []],
    ['a failed look-up shows nothing', httpError(500), []],
  ])('doSsoLogin: %s', async (_name, reply, replaced) => {
    const h = setup();
    h.backend.reply('GET', '/api/v1/sso-login/azure-oauth-login', reply);
    await h.service.doSsoLogin(SsoProvider.azure);
    // The look-up is sent in each row, so an empty `replaced` means a refused address or a failed
    // reply, not a request that was left out.
    expect(h.backend.paths()).toEqual(['/api/v1/sso-login/azure-oauth-login']);
    expect(h.replaced).toEqual(replaced);
  });
});

describe('SsoButtonComponent', () => {
  it.each([
    ['azure-oauth-login', 'hb-azure-ad', 'Sign in with Azure AD'],
    ['google', 'hb-google', 'Sign in with Google'],
  ])('%s: icon %s, text "%s"; a tap signs in with it', async (provider, icon, text) => {
    const calls: string[] = [];
    // The replaced doSsoLogin notes the provider and returns a resolved promise; nothing is looked
    // up.
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        { provide: SsoService, useValue: { doSsoLogin: (p: string) => (calls.push(p), Promise.resolve()) } },
      ],
    });
    const fixture = TestBed.createComponent(SsoButtonComponent);
    fixture.componentRef.setInput('provider', provider);
    // The icon and text are drawn from the input, so the DOM is read only once rendering has
    // settled.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    expect(root.textContent?.trim()).toBe(text);
    (root.querySelector('ion-button') as HTMLElement).click();
    expect(calls).toEqual([provider]);
    await expectNoAxeViolations(root);
  });

  it('has neither icon nor text for another value', () => {
    expect(ssoButtonFace('facebook')).toBeNull();
    expect(ssoButtonFace('toString')).toBeNull();
  });
});
