import type { Permission } from '../../core/models/permission';
import { buildChannels, withDisplayFields } from './content-channels';

/**
 * A null team stands for a grant without a team limit; it adds no id, so such grants alone yield
 * an empty restriction list.
 */
const grant = (team_id: number | null): Permission => ({ id: 1, handle: 'x', pivot: { facility_id: 1, team_id } });

/**
 * A permission missing from `held` answers false. Restrictions come from the numeric team ids of
 * the grants, so teams 2 and 3 give [2, 3].
 */
function checks(held: Record<string, Permission[] | false | undefined>, limits: Record<string, unknown> = {}) {
  return {
    allows: (handle: string) => Promise.resolve(held[handle] ?? false),
    restrictions: (grants: Permission[]) =>
      Promise.resolve(
        (limits[grants[0]?.handle ?? ''] as (number | string)[] | undefined) ??
          grants.map((g) => g.pivot?.team_id).filter((id): id is number => typeof id === 'number'),
      ),
  };
}

describe('content channels', () => {
  const every = {
    'dashboard.create.promoted': [grant(null)],
    'dashboard.create.topic': [grant(null)],
    'dashboard.create.inspiration': [grant(null)],
    'dashboard.create.qa': [grant(null)],
    'dashboard.create.resource': [grant(2), grant(3)],
  };

  // The expected handles follow the order of `CHANNEL_TABLE`, not that of the grants. Topics is
  // the one channel that also needs the community switched on.
  it.each([
    ['every grant, community off: no Topics', every, false, ['promoted', 'inspiration', 'qa', 'resource']],
    ['every grant, community on', every, true, ['promoted', 'topic', 'inspiration', 'qa', 'resource']],
    ['no grant', {}, true, []],
    [
      'a check that failed counts as not held',
      { 'dashboard.create.qa': undefined, 'dashboard.create.resource': [grant(null)] },
      true,
      ['resource'],
    ],
  ])('%s', async (_name, held, community, handles) => {
    const channels = await buildChannels(checks(held), community);
    expect(channels.map((c) => c.handle)).toEqual(handles);
  });

  // Compares the whole object, so an extra field such as `permission` leaking from the table into
  // the channel would fail here.
  it('limits a channel to the teams of its grants; names and icons follow the table', async () => {
    const [resource] = await buildChannels(checks({ 'dashboard.create.resource': [grant(2), grant(3)] }), true);
    expect(resource).toEqual({ handle: 'resource', name: 'Resources', icon: 'browse', restrictions: [2, 3] });
  });

  it('leaves a channel out when its grants cannot be turned into teams', async () => {
    const failing = {
      ...checks({ 'dashboard.create.promoted': [grant(null)] }),
      // The grant itself is held; only the step to team ids fails. An empty list would mean the
      // whole facility, so the channel has to vanish instead of falling back to one.
      restrictions: () => Promise.resolve(undefined),
    };
    expect(await buildChannels(failing, true)).toEqual([]);
  });
});

describe('list rows', () => {
  const cdn = 'https://cdn.example/';
  // The cases follow the order of choice: an outside address is used as it is and beats the stored
  // file, a stored name gets the CDN prefix, and the icon appears only for a video without a
  // preview image.
  it.each([
    ['an image from the CDN', { media_type: 'image', original: 'a.jpg' }, 'https://cdn.example/a.jpg', false],
    [
      'an outside image',
      { media_type: 'image', original: 'a.jpg', external_image_url: 'https://img.example/b.jpg' },
      'https://img.example/b.jpg',
      false,
    ],
    [
      'a video with a preview',
      { media_type: 'video', alternate_preview_image: 'p.jpg' },
      'https://cdn.example/p.jpg',
      false,
    ],
    ['a video without one: the red icon', { media_type: 'video', alternate_preview_image: null }, null, true],
  ])('%s', (_name, medium, image, icon) => {
    const row = withDisplayFields({ id: 1, media: [medium as never], teams: [] }, cdn, 3);
    expect(row.displayImage).toBe(image);
    expect(row.displayVideoIcon).toBe(icon);
  });

  // Sharing depends on the entry's type id equalling the resource id passed in: type 3 against 3
  // offers it, type 4 against 3 does not.
  it('joins team names, offers Share only for resources, and formats the creation time', () => {
    const row = withDisplayFields(
      {
        id: 1,
        entry_type_id: 3,
        created_at: '2025-01-05 15:04:00',
        teams: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ] as never,
      },
      cdn,
      3,
    );
    expect(row.displayTeams).toBe('A, B');
    expect(row.shareEntryButton).toBe(true);
    // The hour is matched loosely because the time is shown in the device's zone; with no shift,
    // 15:04 reads 3:04 PM.
    expect(row.displayCreatedDate).toMatch(/^Jan 5th 2025 \d{1,2}:04 (AM|PM)$/);
    expect(withDisplayFields({ id: 2, entry_type_id: 4, teams: [] }, cdn, 3)).toMatchObject({
      displayTeams: '',
      shareEntryButton: false,
    });
  });
});
