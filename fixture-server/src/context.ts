import type { Request, Response } from 'express';
import type { PusherHub } from './pusher-hub';
import type { UserRecord } from './seed';
import type { FixtureSettings } from './settings';
import type { FixtureState } from './state';

/** The roles that count as staff: every role but a member's. */
export const STAFF = new Set(['contributor', 'mod', 'admin', 'super', 'dev']);

export const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));

/** Admins, super admins and developers, wherever the role is granted: the staff menu's admin flag. */
export const isAdmin = (user: UserRecord): boolean =>
  user.roles.some((r) => r.handle === 'admin' || r.handle === 'super' || r.handle === 'dev');

/** Field name → messages, the shape of a 422 reply's `errors`. */
export type ValidationErrors = Record<string, string[]>;

/** What every route module gets: the state, the real-time hub, the settings and reply helpers. */
export interface FixtureContext {
  db: FixtureState;
  hub: PusherHub;
  settings: FixtureSettings;
  /** The bearer token of the request, or null when it carries none. */
  bearerToken(req: Request): string | null;
  /** The signed-in user of the request, or null (no reply is sent). */
  currentUser(req: Request): UserRecord | null;
  /** The signed-in user; otherwise sends 401 and returns null, and the route must stop. */
  requireUser(req: Request, res: Response): UserRecord | null;
  /** A signed-in staff user; otherwise sends 401 or 403 and returns null, and the route must stop. */
  requireStaff(req: Request, res: Response): UserRecord | null;
  /** `{"errors":[{"detail": …}]}` with the status; `extra` adds members to the entry. */
  sendError(res: Response, status: number, detail: string, extra?: Record<string, unknown>): void;
  /** 422 with a validation map; sends nothing and returns false when the map is empty. */
  sendValidation(res: Response, errors: ValidationErrors): boolean;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function createContext(db: FixtureState, hub: PusherHub, settings: FixtureSettings): FixtureContext {
  const sendError: FixtureContext['sendError'] = (res, status, detail, extra) => {
    res.status(status).json({ errors: [{ detail, ...extra }] });
  };
  const bearerToken: FixtureContext['bearerToken'] = (req) => {
    const match = BEARER.exec(req.get('authorization') ?? '');
    return match?.[1] ?? null;
  };
  const currentUser: FixtureContext['currentUser'] = (req) => {
    const token = bearerToken(req);
    return (token && db.userForToken(token)) || null;
  };
  const requireUser: FixtureContext['requireUser'] = (req, res) => {
    const user = currentUser(req);
    if (!user) sendError(res, 401, 'Unauthenticated.');
    return user;
  };
  return {
    db,
    hub,
    settings,
    bearerToken,
    currentUser,
    requireUser,
    requireStaff(req, res) {
      const user = requireUser(req, res);
      if (!user || isStaff(user)) return user;
      sendError(res, 403, 'This action is unauthorized.');
      return null;
    },
    sendError,
    sendValidation(res, errors) {
      if (Object.keys(errors).length === 0) return false;
      res.status(422).json({ message: 'The given data was invalid.', errors });
      return true;
    },
  };
}
