import type { Router } from 'express';
import type { FixtureContext } from '../context';
import * as accounts from './accounts';
import * as appointments from './appointments';
import * as auth from './auth';
import * as broadcasting from './broadcasting';
import * as challenges from './challenges';
import * as checkIns from './check-ins';
import * as comments from './comments';
import * as community from './community';
import * as contentPages from './content-pages';
import * as contentStaff from './content-staff';
import * as control from './control';
import * as entryWrites from './entry-writes';
import * as env from './env';
import * as events from './events';
import * as facilityAdmin from './facility-admin';
import * as firstRun from './first-run';
import * as helpLegal from './help-legal';
import * as home from './home';
import * as inactiveUsers from './inactive-users';
import * as homeDesktop from './home-desktop';
import * as journeys from './journeys';
import * as lockControl from './lock-control';
import * as locations from './locations';
import * as media from './media';
import * as memberAccount from './member-account';
import * as membersAdmin from './members-admin';
import * as messaging from './messaging';
import * as milestones from './milestones';
import * as messagingInbox from './messaging-inbox';
import * as milestoneCounter from './milestone-counter';
import * as milestoneStaff from './milestone-staff';
import * as notes from './notes';
import * as officeHours from './office-hours';
import * as outreach from './outreach';
import * as ownAccount from './own-account';
import * as people from './people';
import * as replyControl from './reply-control';
import * as reports from './reports';
import * as pickers from './pickers';
import * as profiles from './profiles';
import * as rewards from './rewards';
import * as rewardsAdmin from './rewards-admin';
import * as security from './security';
import * as registration from './registration';
import * as shell from './shell';
import * as signIn from './sign-in';
import * as staffHome from './staff-home';
import * as startupControl from './startup-control';
import * as stream from './stream';
import * as streams from './streams';
import * as streamFeed from './stream-feed';
import * as surveyAuthoring from './survey-authoring';
import * as surveyResults from './survey-results';
import * as surveys from './surveys';
import * as teamAdmin from './team-admin';
import * as tracking from './tracking';

export type RouteModule = { register(router: Router, ctx: FixtureContext): void };

// One line per area; each module registers its routes with full paths.
const modules: RouteModule[] = [
  replyControl, // first: it records requests and spoils users/me replies before anyone answers
  control,
  firstRun, // ahead of the owners of teams and users/:id: the contact page's teams signed out, the welcome profile save
  homeDesktop, // ahead of home: the browser home's occurrence and appointment queries
  home, // ahead of the owners of occurrences, journeys, surveys and entries: it answers the home queries
  signIn, // ahead of auth: a locked account's token request is answered here
  auth,
  env,
  broadcasting,
  facilityAdmin, // ahead of teamAdmin, contentStaff and people: every facility, its settings and integrations
  notes, // ahead of the owners of users/:id: notes on a member
  memberAccount, // ahead of the owners of users/:id, suspended-users and teams: one member's account, roles and engagement
  ownAccount, // ahead of membersAdmin, profiles, registration, teamAdmin, people, contentStaff and tracking: own account, team membership and team settings
  inactiveUsers, // ahead of membersAdmin: the inactive members' list is a users list with appends too
  membersAdmin, // ahead of accounts, people and pickers, and ahead of profiles, which keeps its own requests: staff member lists, direct registration, case-load pages
  profiles, // ahead of the other owners of users/:id: the profile reads and the profile editor's save
  streams, // ahead of locations, teamAdmin and contentStaff: paged stream lists, stream details, facility saves recorded
  locations, // ahead of appointments: the locations page's list query
  appointments, // ahead of security and events: staff phone updates, appointment meetings, admins with video accounts
  security, // ahead of accounts and people: it adds to their password and user routes
  accounts,
  startupControl,
  outreach, // ahead of officeHours and registration: staff write others' preferences, anyone the SMS opt-out
  teamAdmin, // ahead of registration, messaging and people: team tree, contact lists, use cases
  officeHours, // ahead of registration: it answers the away-reply write to users/:id
  contentStaff, // ahead of community, entryWrites, stream, comments, pickers and people: the staff content writes
  messagingInbox, // ahead of messaging: conversations/all before conversations/:id
  challenges, // ahead of people and streamFeed: the member's challenges over users/me, accept with its broadcast
  registration, // ahead of people: lays access requests over the current user
  messaging, // ahead of people and pickers: check-status and the start-conversation search
  events, // ahead of people and shell: lays the video account over users/me, owns the occurrences
  reports, // ahead of staffHome, surveys and pickers: the analytics page's metric queries, the generator's surveys
  staffHome, // ahead of people: a facility count set for one user
  people,
  community,
  contentPages, // ahead of streamFeed and stream: tags of a group, the tips' pages, content entries by id
  milestoneStaff, // ahead of streamFeed: the anniversaries of a three-month window, one by id
  streamFeed, // ahead of entryWrites and stream: it answers the responses of a parent
  entryWrites, // ahead of stream: it owns the make-private path and the author look-up
  stream,
  comments,
  media,
  surveyResults, // ahead of surveys: the staff list, instance and response queries
  surveyAuthoring, // ahead of pickers: it answers the admin list of the survey rule forms
  pickers,
  journeys,
  tracking,
  checkIns,
  milestones,
  surveys, // ahead of shell: real instances answer "all-active" before the badge stand-in
  shell,
  helpLegal,
  lockControl,
  rewardsAdmin, // ahead of rewards: transactions/metrics and transactions/search before transactions/:id
  rewards,
  milestoneCounter,
];

export function registerRoutes(router: Router, ctx: FixtureContext): void {
  for (const m of modules) m.register(router, ctx);
}
