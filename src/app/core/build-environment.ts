import { BUILD_SETTINGS } from './settings';

/**
 * Client code of a build code: the shared and house builds map onto one code each, every
 * other build is known by its own code in lower case.
 */
export function clientCodeFor(code: string): string {
  switch (code) {
    case 'HB2':
    case 'HB-REL':
      return 'hb';
    case 'SHARED-TEST':
    case 'SHARED-REL':
      return 'shared';
    default:
      return code.toLowerCase();
  }
}

/** Constants of this build; never instantiated. */
export abstract class BuildEnvironment {
  static readonly _code: string = 'VLMA';
  static readonly _version: string = '9.6.3.1741911807';
  static readonly apiUrl: string = BUILD_SETTINGS.apiUrl;
  static readonly appName: string = 'Velmora';
  static readonly oneSignalAppId: string = BUILD_SETTINGS.oneSignalAppId;

  static get clientCode(): string {
    return clientCodeFor(BuildEnvironment._code);
  }
}

export { environment } from './environment';
