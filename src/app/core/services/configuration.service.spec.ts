/*
 * Pins how the page's host name decides which API the app talks to and which client secret goes
 * with it. The two pure functions are checked first with made-up URLs and secrets. The service is
 * then built on a fake document to show that it feeds the page host through both of them, using
 * the real build settings.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../settings';
import { apiUrlForHost } from '../helpers/api-url';
import { ConfigurationService, clientSecretFor } from './configuration.service';

const BUILD_URL = 'http://localhost:3000';
const DOMAIN = 'api.example.test';

describe('apiUrlForHost', () => {
  it.each([
    ['', BUILD_URL],
    ['index.html', BUILD_URL],
    ['localhost', BUILD_URL],
    ['localhost:8100', BUILD_URL],
    ['10.10.4.2:8100', BUILD_URL],
    ['192.168.1.20', BUILD_URL],
    ['app.velmora.example', `https://staging.${DOMAIN}`],
    ['vlma.velmora.example', `https://vlma.${DOMAIN}`],
    ['vlma.velmora.example:8443', `https://vlma.${DOMAIN}`],
    // A one-label host keeps its port in the label; no secret entry will match it.
    ['buildbox:8100', `https://buildbox:8100.${DOMAIN}`],
    ['10.1.2.3', `https://10.${DOMAIN}`],
  ])('host %j → %s', (host, expected) => {
    expect(apiUrlForHost(host, BUILD_URL, DOMAIN)).toBe(expected);
  });
});

describe('clientSecretFor', () => {
  const secrets = { localhost: 'S-local', vlma: 'S-vlma', staging: 'S-staging', testing: 'S-testing' };

  // URL parsing lower-cases "VLMA" and throws on "buildbox:8100.api.example.test", whose port is
  // not a number. "constructor" stays undefined because only the object's own keys count, not
  // inherited ones.
  it.each([
    ['/api', 'S-testing'],
    ['http://localhost:3000', 'S-local'],
    ['https://vlma.api.example.test', 'S-vlma'],
    ['https://VLMA.api.example.test', 'S-vlma'],
    ['https://staging.api.example.test', 'S-staging'],
    ['https://other.api.example.test', undefined],
    ['https://buildbox:8100.api.example.test', undefined],
    ['https://constructor.api.example.test', undefined],
    ['/elsewhere', undefined],
  ])('%s → %s', (url, expected) => {
    expect(clientSecretFor(url, secrets)).toBe(expected);
  });
});

describe('ConfigurationService', () => {
  function withHost(host: string): ConfigurationService {
    // The fake document has only `location.host`, and it must be provided before the inject below
    // creates the service.
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { location: { host } } }],
    });
    return TestBed.inject(ConfigurationService);
  }

  it('derives the API URL and secret from the page host and the settings', () => {
    const config = withHost('vlma.velmora.example');
    expect(config.getApiUrl()).toBe(`https://vlma.${BUILD_SETTINGS.apiDomain}`);
    expect(config.getClientSecret()).toBe(BUILD_SETTINGS.clientSecrets['vlma']);
    expect(config.getClientId()).toBe('2');
    expect(config.getCdnUrl()).toBe(BUILD_SETTINGS.cdnUrl);
  });

  it('uses the build URL on a local host', () => {
    const config = withHost('localhost:4200');
    expect(config.getApiUrl()).toBe(BUILD_SETTINGS.apiUrl);
    expect(config.getClientSecret()).toBe(clientSecretFor(BUILD_SETTINGS.apiUrl, BUILD_SETTINGS.clientSecrets));
  });

  it.each([
    [
      429,
      'Your account has been locked due to consecutive failed login attempts. Please try again in 6 hours or reset your password.',
    ],
    [
      401,
      'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.',
    ],
    [
      500,
      'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.',
    ],
  ])('failed-login message for %i', (status, text) => {
    // The host plays no part here: only 429 selects the lock-out text, and other statuses share
    // the general one.
    expect(withHost('').getFailedLoginMessage(status)).toBe(text);
  });
});
