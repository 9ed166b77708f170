/**
 * The seeded world: one facility, its teams and one account of each role.
 * `createSeed` builds fresh objects on every call, so a reset never shares state with the last run.
 * To seed a new kind of record, add its list to `SeedData` and fill it here; `FixtureState` picks it up.
 */

import { createPeopleSeed, type PeopleSeed } from './seed-people';
import { createStreamSeed, type StreamSeed } from './seed-stream';

export type RoleHandle = 'dev' | 'super' | 'admin' | 'mod' | 'contributor' | 'member';
export type MfaMethod = 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP';

export interface FacilityRecord {
  id: number;
  name: string;
  code: string;
  timezone: string;
}

export interface TeamRecord {
  id: number;
  facility_id: number;
  name: string;
}

export interface RoleRecord {
  id: number;
  handle: RoleHandle;
  name: string;
}

export interface RoleGrant {
  id: number;
  handle: RoleHandle;
  pivot: { facility_id: number | null; team_id: number | null };
}

export interface UserRecord {
  id: number;
  email: string;
  /** Plain text: these are throw-away local accounts. Never serve this member. */
  password: string;
  first_name: string;
  last_name: string;
  name: string;
  phone_number: string;
  facility_id: number | null;
  team_ids: number[];
  current_team_id: number | null;
  roles: RoleGrant[];
  /** When set, a correct password gets a second-factor challenge instead of a token. */
  mfa_type: MfaMethod | null;
}

export interface SeedData extends PeopleSeed, StreamSeed {
  facilities: FacilityRecord[];
  teams: TeamRecord[];
  roles: RoleRecord[];
  users: UserRecord[];
}

export const FACILITY_ID = 1;

const ROLES: RoleRecord[] = [
  { id: 1, handle: 'dev', name: 'Developer' },
  { id: 2, handle: 'super', name: 'Super Admin' },
  { id: 3, handle: 'admin', name: 'Admin' },
  { id: 4, handle: 'mod', name: 'Moderator' },
  { id: 5, handle: 'contributor', name: 'Contributor' },
  { id: 6, handle: 'member', name: 'Member' },
];

function grant(handle: RoleHandle, facilityId: number | null, teamId: number | null): RoleGrant {
  const role = ROLES.find((r) => r.handle === handle);
  if (!role) throw new Error(`unknown role ${handle}`);
  return { id: role.id, handle, pivot: { facility_id: facilityId, team_id: teamId } };
}

interface Account {
  id: number;
  role: RoleHandle;
  email: string;
  first: string;
  last: string;
  teams: number[];
  /** Team of the role grant; null grants it facility-wide. */
  grantTeam: number | null;
}

// Passwords follow "Velmora-Pass-<id>": they pass the client's password rule and contain
// neither the e-mail's local part nor the names.
const ACCOUNTS: Account[] = [
  { id: 1, role: 'member', email: 'member@velmora.test', first: 'Maya', last: 'Lindqvist', teams: [1], grantTeam: 1 },
  {
    id: 2,
    role: 'contributor',
    email: 'contributor@velmora.test',
    first: 'Colin',
    last: 'Reyes',
    teams: [1, 2],
    grantTeam: null,
  },
  { id: 3, role: 'mod', email: 'mod@velmora.test', first: 'Priya', last: 'Natarajan', teams: [1], grantTeam: 1 },
  {
    id: 4,
    role: 'admin',
    email: 'admin@velmora.test',
    first: 'Aaron',
    last: 'Whitfield',
    teams: [1, 2, 3],
    grantTeam: null,
  },
  {
    id: 5,
    role: 'super',
    email: 'super@velmora.test',
    first: 'Sofia',
    last: 'Brandt',
    teams: [1, 2, 3],
    grantTeam: null,
  },
  // Developer addresses end with the developer e-mail domain, which the client uses to tell them apart.
  { id: 6, role: 'dev', email: 'dev@velmora.dev', first: 'Theo', last: 'Okafor', teams: [], grantTeam: null },
];

/** The seeded accounts, told from the ones that tests make while the server runs. */
export function isSeededAccount(id: number): boolean {
  return ACCOUNTS.some((a) => a.id === id);
}

export function passwordFor(id: number): string {
  return `Velmora-Pass-${id}`;
}

export function createSeed(): SeedData {
  return {
    ...createPeopleSeed(),
    ...createStreamSeed(),
    facilities: [{ id: FACILITY_ID, name: 'Velmora', code: 'VELMORA', timezone: 'America/Chicago' }],
    teams: [
      { id: 1, facility_id: FACILITY_ID, name: 'Velmora Residential' },
      { id: 2, facility_id: FACILITY_ID, name: 'Velmora Outpatient' },
      { id: 3, facility_id: FACILITY_ID, name: 'Velmora Alumni' },
      // Groups inside the outpatient team, offered when registering.
      { id: 4, facility_id: FACILITY_ID, name: 'Outpatient Evening Group' },
      { id: 5, facility_id: FACILITY_ID, name: 'Outpatient Weekend Group' },
    ],
    roles: ROLES.map((r) => ({ ...r })),
    users: ACCOUNTS.map((a) => ({
      id: a.id,
      email: a.email,
      password: passwordFor(a.id),
      first_name: a.first,
      last_name: a.last,
      name: `${a.first} ${a.last}`,
      phone_number: `555555010${a.id}`,
      facility_id: a.role === 'dev' ? null : FACILITY_ID,
      team_ids: [...a.teams],
      current_team_id: a.teams[0] ?? null,
      roles: [grant(a.role, a.role === 'dev' ? null : FACILITY_ID, a.grantTeam)],
      mfa_type: null,
    })),
  };
}
