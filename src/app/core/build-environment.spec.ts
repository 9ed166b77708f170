/*
 * Pins the mapping from build codes to client codes and the constants of this build, comparing the
 * URL and push id with the settings rather than with literals.
 */
import { BuildEnvironment, clientCodeFor, environment } from './build-environment';
import { BUILD_SETTINGS } from './settings';

// The last two rows take the default branch, which merely lowers the case and keeps the hyphen:
// "Acme-Two" becomes "acme-two".
describe('clientCodeFor', () => {
  it.each([
    ['HB2', 'hb'],
    ['HB-REL', 'hb'],
    ['SHARED-TEST', 'shared'],
    ['SHARED-REL', 'shared'],
    ['VLMA', 'vlma'],
    ['Acme-Two', 'acme-two'],
  ])('%s → %s', (code, expected) => {
    expect(clientCodeFor(code)).toBe(expected);
  });
});

describe('BuildEnvironment', () => {
  it('is the Velmora build, taking its URL and push id from the settings', () => {
    expect(BuildEnvironment._code).toBe('VLMA');
    expect(BuildEnvironment.clientCode).toBe('vlma');
    // Checks the shape, four numbers joined by dots, so a new version number needs no change here.
    expect(BuildEnvironment._version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(BuildEnvironment.appName).toBe('Velmora');
    expect(BuildEnvironment.apiUrl).toBe(BUILD_SETTINGS.apiUrl);
    expect(BuildEnvironment.oneSignalAppId).toBe(BUILD_SETTINGS.oneSignalAppId);
    expect(environment).toEqual({ production: true, version: 'version=2' });
  });
});
