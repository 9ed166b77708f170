import type { Integration } from '../../../core/models/integration';

/** The kinds of option an integration offers, as the server names them. */
export const IntegrationOptionType = {
  Hidden: 'hidden',
  Number: 'number',
  TeamMap: 'team_map',
  Text: 'string',
  Bool: 'bool',
} as const;
export type IntegrationOptionType = (typeof IntegrationOptionType)[keyof typeof IntegrationOptionType];

export interface IntegrationOption {
  label: string;
  type: string;
}

/** One team's value of a team_map option. */
export interface TeamMapPair {
  team_id: number | null;
  value: string | null;
}

export type IntegrationConfig = Record<string, unknown>;

/** The options of an integration in display order; anything without a label is left out. */
export function optionsOf(integration: Pick<Integration, 'options'> | null | undefined): IntegrationOption[] {
  const options = integration?.options;
  if (!Array.isArray(options)) return [];
  return options.filter(
    (o): o is IntegrationOption =>
      typeof o === 'object' && o !== null && typeof (o as IntegrationOption).label === 'string',
  );
}

/** Labels that name a credential: typed into a password input with a reveal. */
export function isSecretLabel(label: string): boolean {
  return /key|secret|token|password/i.test(label);
}

export const optionCaption = (option: IntegrationOption): string =>
  option.label === 'UseJsSdk' ? 'Use JS Package' : option.label;

/**
 * The configuration the dialog starts from, option by option: team_map pairs from the stored
 * list or one empty pair, flags only where a configuration is stored, texts as stored or "".
 */
export function prepareConfig(
  options: readonly IntegrationOption[],
  existing: IntegrationConfig | null | undefined,
): { config: IntegrationConfig; pairs: TeamMapPair[] } {
  const config: IntegrationConfig = {};
  let pairs: TeamMapPair[] = [];
  for (const option of options) {
    const stored = existing?.[option.label];
    switch (option.type) {
      case IntegrationOptionType.TeamMap:
        if (stored && Array.isArray(stored)) {
          pairs = stored.map((pair: unknown) => ({
            team_id: (pair as TeamMapPair | null)?.team_id ?? null,
            value: (pair as TeamMapPair | null)?.value ?? null,
          }));
        } else {
          config[option.label] = {};
          pairs.push({ team_id: null, value: null });
        }
        break;
      case IntegrationOptionType.Bool:
        if (existing) config[option.label] = !!stored;
        break;
      case IntegrationOptionType.Text:
      case IntegrationOptionType.Number:
        config[option.label] =
          existing && stored && (typeof stored === 'string' || typeof stored === 'number') ? String(stored) : '';
        break;
    }
  }
  return { config, pairs };
}

/** What "Enable" returns: the pairs go under the first team_map option's label, unnamed ones too. */
export function finishConfig(
  options: readonly IntegrationOption[],
  config: IntegrationConfig,
  pairs: readonly TeamMapPair[],
): IntegrationConfig {
  const result = { ...config };
  const teamMap = options.find((o) => o.type === IntegrationOptionType.TeamMap);
  if (pairs.length > 0 && teamMap) result[teamMap.label] = pairs.map((pair) => ({ ...pair }));
  return result;
}
