import { BaseRecord } from '../rest/base-record';

/** A point-earning action, as "/api/v1/cm/actions" lists it. */
export interface CmAction {
  id: number;
  title?: string;
  [member: string]: unknown;
}

export interface RewardTeam {
  team_id: number;
  team_name?: string;
}

export interface RewardLevel {
  level_id: number;
  level?: { title?: string } | null;
}

/** A prize of the rewards catalogue as the server sends it. */
export interface RewardRecord {
  /** Absent (or null) before creation. */
  id?: number | null;
  name?: string;
  image?: string | null;
  description?: string | null;
  /** Units left; null is unlimited. */
  inventory?: number | null;
  /** Likelihood on the prize wheel, 1 to 10. */
  weight?: number | null;
  is_physical?: boolean | null;
  instant?: boolean | null;
  actions?: CmAction[] | null;
  /** Empty: offered to all teams. */
  reward_teams?: RewardTeam[] | null;
  /** Empty: offered at all levels. */
  reward_levels?: RewardLevel[] | null;
  /** Dollars with two decimals; physical prizes only. */
  value?: number | string | null;
  one_time_only?: boolean | null;
  [member: string]: unknown;
}

/** The reward editor's form, under its own keys (note "rewards_teams" and "rewards_levels"). */
export interface RewardFormValues {
  image: string | null;
  name: string;
  description: string | null;
  /** A number, null for a cleared input, or the initial "". */
  inventory: number | string | null;
  weight: number | null;
  /** Selected team ids as chosen; "" is the "All Teams" option. */
  rewards_teams: (number | string)[];
  /** Selected level ids as chosen; "" is the "All Levels" option. */
  rewards_levels: (number | string)[];
  is_physical: boolean;
  instant: boolean;
  /** Selected action ids. */
  actions: number[];
  /** A two-decimal text, null once made virtual, or the initial "". */
  value: string | null;
  one_time_only: boolean;
}

function presentOrNull<T>(value: T | null | undefined): T | null {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return null;
  if (Array.isArray(value) && value.length === 0) return null;
  return value;
}

function chosenIds(ids: readonly (number | string)[] | null | undefined): (number | string)[] {
  return (ids ?? []).filter((id) => id !== '' && id !== null && id !== undefined);
}

/**
 * Write record of a catalogue prize. Its id lives in the attributes (the write body carries
 * it there, last, on an update), so `id` reads and writes the attribute.
 */
export class Reward extends BaseRecord<RewardRecord> {
  protected static override readonly idInAttributes = true;
  readonly type = 'reward';

  /** A new prize: every attribute unset but the defaults, no relationships. */
  static createModel(): Reward {
    return new Reward({
      id: null,
      name: '',
      image: null,
      description: null,
      inventory: null,
      weight: null,
      is_physical: null,
      instant: false,
      actions: null,
      reward_teams: null,
      reward_levels: null,
      value: null,
      one_time_only: false,
    });
  }

  /**
   * The body of a create or update from the editor's form: the form values in the editor's
   * key order (`id` last on an update) and always the three sync lists actions, teams, levels.
   */
  static fromForm(values: RewardFormValues, id?: number): Reward {
    const attributes: Record<string, unknown> = {
      image: values.image,
      name: values.name,
      description: values.description,
      inventory: values.inventory,
      weight: values.weight,
      rewards_teams: [...values.rewards_teams],
      rewards_levels: [...values.rewards_levels],
      is_physical: values.is_physical,
      instant: values.instant,
      actions: [...values.actions],
      value: values.value,
      one_time_only: values.one_time_only,
    };
    if (id !== undefined) attributes['id'] = id;
    const reward = new Reward(attributes);
    reward.addSyncRelationship({ type: 'actions', ids: [...values.actions] });
    reward.addSyncRelationship({ type: 'teams', ids: chosenIds(values.rewards_teams) });
    reward.addSyncRelationship({ type: 'levels', ids: chosenIds(values.rewards_levels) });
    return reward;
  }

  get name(): string {
    return this.attributes.name || '';
  }

  get image(): string | null {
    return presentOrNull(this.attributes.image);
  }

  get description(): string | null {
    return presentOrNull(this.attributes.description);
  }

  get weight(): number | null {
    return presentOrNull(this.attributes.weight);
  }

  get instant(): boolean | null {
    return presentOrNull(this.attributes.instant);
  }

  get isPhysical(): boolean | null {
    return presentOrNull(this.attributes.is_physical);
  }

  get actions(): CmAction[] | null {
    return presentOrNull(this.attributes.actions);
  }

  get reward_teams(): RewardTeam[] | null {
    return presentOrNull(this.attributes.reward_teams);
  }

  get reward_levels(): RewardLevel[] | null {
    return presentOrNull(this.attributes.reward_levels);
  }

  get inventory(): number | null | undefined {
    return this.attributes.inventory;
  }

  get value(): number | string | null | undefined {
    return this.attributes.value;
  }

  get oneTimeOnly(): boolean | null | undefined {
    return this.attributes.one_time_only;
  }
}
