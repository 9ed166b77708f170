/*
 * Pins down what the reward and transaction records send as JSON and what their accessors return.
 * Body checks pass a record through `wire` first, so they compare the serialised form and not the
 * live object. The `form` fixture is shared by the `fromForm` checks, which copy its arrays and
 * leave it unchanged; the other cases build their own records.
 */
import { CmTransaction } from './cm-transaction';
import { Reward, type RewardFormValues } from './reward';

/**
 * The round trip drops undefined members but keeps nulls, so a key found afterwards is one that is
 * really sent.
 */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Teams mix the "" option with a real id and levels hold "" alone, so the id filter runs once with
 * a survivor and once with none.
 */
const form: RewardFormValues = {
  image: 'https://cdn.test/prize.png',
  name: 'Gift card',
  description: 'A $10 card',
  inventory: '',
  weight: 1,
  rewards_teams: ['', 2],
  rewards_levels: [''],
  is_physical: true,
  instant: false,
  actions: [],
  value: '10.00',
  one_time_only: false,
};

describe('Reward', () => {
  it('starts with the defaults and no relationships', () => {
    const reward = Reward.createModel();
    expect(wire(reward.toEnvelope())).toEqual({
      data: {
        type: 'reward',
        attributes: {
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
        },
      },
    });
    // The attribute holds null, yet the accessor answers undefined.
    expect(reward.id).toBeUndefined();
    expect(reward.name).toBe('');
  });

  it('writes the form in the editor’s key order, id last, with all three sync lists', () => {
    const body = wire(Reward.fromForm(form, 12).toEnvelope()) as {
      data: { attributes: Record<string, unknown>; relationships: unknown; type: string; id?: unknown };
    };
    // Comparing the key list as an array makes order count, which `toEqual` on the object itself
    // would ignore.
    expect(Object.keys(body.data.attributes)).toEqual([
      'image',
      'name',
      'description',
      'inventory',
      'weight',
      'rewards_teams',
      'rewards_levels',
      'is_physical',
      'instant',
      'actions',
      'value',
      'one_time_only',
      'id',
    ]);
    // The attributes keep the raw selection; "" is filtered only for the sync lists, where ['', 2]
    // becomes [2] and [''] becomes [].
    expect(body.data.attributes['rewards_teams']).toEqual(['', 2]);
    expect(body.data.relationships).toEqual({
      sync: [
        { type: 'actions', ids: [] },
        { type: 'teams', ids: [2] },
        { type: 'levels', ids: [] },
      ],
    });
    expect(body.data.type).toBe('reward');
    expect(body.data.id).toBeUndefined();
    expect(Object.keys(wire(Reward.fromForm(form).toEnvelope()) as object)).toEqual(['data']);
    // Without an id argument the key is left out altogether, not sent as null.
    expect(
      Object.keys((wire(Reward.fromForm(form).toEnvelope()) as { data: { attributes: object } }).data.attributes),
    ).not.toContain('id');
  });

  it('reads and writes its id in the attributes', () => {
    const reward = new Reward({ name: 'x' });
    reward.id = 5;
    expect(reward.attributes.id).toBe(5);
    expect(new Reward({ id: 8 }).id).toBe(8);
  });

  // False and 0 count as empty too, so a stored `instant: false` reads as null although the body
  // still carries false.
  it.each([
    ['absent', undefined],
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['empty list', []],
  ])('reads a %s value of the catalogue accessors as null', (_case, value) => {
    const reward = new Reward({
      image: value as never,
      description: value as never,
      weight: value as never,
      instant: value as never,
      is_physical: value as never,
      actions: value as never,
      reward_teams: value as never,
      reward_levels: value as never,
    });
    expect([
      reward.image,
      reward.description,
      reward.weight,
      reward.instant,
      reward.isPhysical,
      reward.actions,
      reward.reward_teams,
      reward.reward_levels,
    ]).toEqual(Array(8).fill(null));
  });

  // These three skip that folding: an inventory of 0 means none left, while null means unlimited.
  it('returns inventory, value and one-time-only as stored', () => {
    const reward = new Reward({ inventory: 0, value: '', one_time_only: false });
    expect([reward.inventory, reward.value, reward.oneTimeOnly]).toEqual([0, '', false]);
  });
});

describe('CmTransaction', () => {
  it('shares the received object and travels with every field in its attributes, the id in the path only', () => {
    const received = { id: 3, user_id: 1, claimed: false, reward: { id: 9, name: 'Mug', is_physical: false } };
    const record = new CmTransaction(received);
    record.claimed = true;
    // The setter changes the caller's own object, so no copy is made.
    expect(received.claimed).toBe(true);
    expect(record.id).toBe(3);
    expect(wire({ data: record })).toEqual({
      data: { type: 'transaction', attributes: { ...received, claimed: true } },
    });
  });

  it('gives its defaults for empty attributes', () => {
    const record = CmTransaction.createModel();
    expect(record.attributes).toEqual({ points_spent: null });
    // An unset `user_id` falls back to "", the others to null.
    expect([record.user_id, record.points_spent, record.reward, record.claimed, record.fulfilled]).toEqual([
      '',
      null,
      null,
      null,
      null,
    ]);
  });
});
