/*
 * Checks the way from stored configuration to form and back: prepareConfig's starting values,
 * finishConfig's merge of the pairs, and the label rules for secrets and captions. The fixtures
 * cover text, flag, team map and hidden options.
 */
import { finishConfig, isSecretLabel, optionCaption, prepareConfig } from './integration-config';

const text = { label: 'ApiKey', type: 'string' };
const flag = { label: 'UseJsSdk', type: 'bool' };
const map = { label: 'TeamCodes', type: 'team_map' };
const map2 = { label: 'OtherCodes', type: 'team_map' };
const hidden = { label: 'Internal', type: 'hidden' };

describe('integration configuration', () => {
  // With no stored configuration UseJsSdk gets no key, and the hidden option gets none in either
  // case. TeamCodes starts as {} and is replaced by the list of pairs at the end.
  it('starts a first configuration with texts, no flag and one empty pair, and returns the pair under the map', () => {
    const { config, pairs } = prepareConfig([text, flag, map, hidden], null);
    expect(config).toEqual({ ApiKey: '', TeamCodes: {} });
    expect(pairs).toEqual([{ team_id: null, value: null }]);
    expect(finishConfig([text, flag, map, hidden], { ...config, ApiKey: 'abc' }, pairs)).toEqual({
      ApiKey: 'abc',
      TeamCodes: [{ team_id: null, value: null }],
    });
  });

  // In the first case TeamCodes is missing from the config because its stored rows moved to pairs.
  // In the second a configuration exists, so the missing flag becomes false.
  it.each([
    [
      'a stored configuration',
      { ApiKey: 'k1', UseJsSdk: 1, TeamCodes: [{ team_id: 4, value: 'x' }] },
      { ApiKey: 'k1', UseJsSdk: true },
      [{ team_id: 4, value: 'x' }],
    ],
    [
      'an empty stored text and a missing flag',
      { ApiKey: '' },
      { ApiKey: '', UseJsSdk: false, TeamCodes: {} },
      [{ team_id: null, value: null }],
    ],
  ])('starts from %s', (_case, existing, config, pairs) => {
    const prepared = prepareConfig([text, flag, map], existing);
    expect(prepared.config).toEqual(config);
    expect(prepared.pairs).toEqual(pairs);
  });

  // Each map without a stored list adds one empty pair, hence two; OtherCodes keeps its {}.
  it('shares the pairs of two maps and returns them under the first', () => {
    const { config, pairs } = prepareConfig([map, map2], null);
    expect(pairs).toHaveLength(2);
    const result = finishConfig([map, map2], config, pairs);
    expect(result['TeamCodes']).toHaveLength(2);
    expect(result['OtherCodes']).toEqual({});
  });

  it.each([
    ['ApiKey', true],
    ['ClientSecret', true],
    ['AccessToken', true],
    ['Endpoint', false],
  ])('%s is typed as a password: %s', (label, secret) => {
    expect(isSecretLabel(label)).toBe(secret);
  });

  it('captions UseJsSdk "Use JS Package" and keeps its key', () => {
    expect(optionCaption(flag)).toBe('Use JS Package');
    expect(optionCaption(text)).toBe('ApiKey');
  });
});
