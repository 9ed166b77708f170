import { randomBytes } from 'node:crypto';
import { createSeed, type SeedData, type UserRecord } from './seed';

/** The bare reply of a successful password grant, as an OAuth server sends it. */
export interface TokenReply {
  token_type: 'Bearer';
  expires_in: number;
  access_token: string;
  refresh_token: string;
}

interface IssuedToken {
  userId: number;
  refreshToken: string;
}

export const TOKEN_LIFETIME_SECONDS = 31_536_000;

// The seed lists become members of the state itself (db.users, db.teams, …).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface FixtureState extends SeedData {}

/** In-memory world of the fixture server. `reset()` restores the seed and forgets every token. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FixtureState {
  readonly tokens = new Map<string, IssuedToken>();

  constructor() {
    this.reset();
  }

  reset(): void {
    Object.assign(this, createSeed());
    this.tokens.clear();
  }

  /**
   * Next id of an account made while the server runs. They start above the seeded people (the
   * picker roster holds ids up to 999), so a long test run never hands out a seeded person's id.
   */
  nextUserId(): number {
    return Math.max(this.nextId(this.users), 1001);
  }

  /** Next free id of a seeded list. */
  nextId(list: ReadonlyArray<{ id: number }>): number {
    return list.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  }

  userById(id: number): UserRecord | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** E-mail addresses compare without regard to case, as sign-in forms do. */
  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === wanted);
  }

  issueToken(user: UserRecord): TokenReply {
    const accessToken = randomBytes(40).toString('hex');
    const refreshToken = randomBytes(40).toString('hex');
    this.tokens.set(accessToken, { userId: user.id, refreshToken });
    return {
      token_type: 'Bearer',
      expires_in: TOKEN_LIFETIME_SECONDS,
      access_token: accessToken,
      refresh_token: refreshToken,
    };
  }

  userForToken(accessToken: string): UserRecord | undefined {
    const issued = this.tokens.get(accessToken);
    return issued ? this.userById(issued.userId) : undefined;
  }

  revokeToken(accessToken: string): void {
    this.tokens.delete(accessToken);
  }
}
