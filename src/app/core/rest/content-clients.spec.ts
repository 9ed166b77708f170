/*
 * Checks the exact requests that the content and community clients send. Most operations are rows
 * of one contract table holding the call and the method, address and body expected of it. Separate
 * tests cover what a row cannot show: that the caller's query map is left alone, that bad path
 * parts are refused before sending, and that odd characters stay inside their segment. The photo
 * service has its own setup, as it talks to an outside API, and the last part checks plain helper
 * functions without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { LegalDocument, SearchableResource } from '../models/enums';
import { ReactionKind } from '../models/reaction';
import { UNSPLASH_HOME, unsplashBackgroundUrl, unsplashCreditUrl } from '../models/unsplash';
import { supportSubject } from '../models/community';
import { BUILD_SETTINGS } from '../settings';
import { contract, sent, useContractBed } from '../testing/contract-harness';
import { AssetsService } from './assets.service';
import { ChallengesService } from './challenges.service';
import { CommentsService } from './comments.service';
import { LegalService } from './legal.service';
import { LinksService } from './links.service';
import { PinnedEntriesService } from './pinned-entries.service';
import { QueryParams } from './query-params';
import { ReactionsService } from './reactions.service';
import { SearchService } from './search.service';
import { SupportMessagesService } from './support-messages.service';
import { TagGroupsService } from './tag-groups.service';
import { TagsService } from './tags.service';
import { UnsplashService } from './unsplash.service';

/**
 * A function and not a constant, because `TestBed.inject` takes from the injector of the running
 * test and Angular resets that injector between tests. Instances kept from one test would be tied
 * to a bed that is gone.
 */
function clientsOf() {
  return {
    comments: TestBed.inject(CommentsService),
    reactions: TestBed.inject(ReactionsService),
    tags: TestBed.inject(TagsService),
    groups: TestBed.inject(TagGroupsService),
    links: TestBed.inject(LinksService),
    pinned: TestBed.inject(PinnedEntriesService),
    assets: TestBed.inject(AssetsService),
    search: TestBed.inject(SearchService),
    support: TestBed.inject(SupportMessagesService),
    legal: TestBed.inject(LegalService),
    challenges: TestBed.inject(ChallengesService),
  };
}
/**
 * Derived from the function, so a client added there is at once available, with its type, to the
 * table rows and the refusal cases.
 */
type Clients = ReturnType<typeof clientsOf>;

/**
 * Builds the write envelope that several clients share: a type beside its attributes, both under
 * `data`.
 */
const data = (type: string, attributes: unknown) => ({ data: { type, attributes } });

/**
 * Written out in encoded form and not built with the clients' own query helper, so a change of
 * encoding or key order in that helper shows up as a failure. `%2C` is a comma and `%5B` and `%5D`
 * are square brackets: `fields%5Buser%5D` reads `fields[user]`.
 */
const COMMENTS_QUERY =
  '?include=author%2Cauthor.roles%2Cmedia%2Cauthor.facilityCmLog%2Ctagged_users.user' +
  '&fields%5Bauthor%5D=id%2Cname%2Cphoto_url%2Cfirst_name%2Ccreated_at&fields%5Buser%5D=id%2Cname' +
  '&sort=created_at%2Casc&appends=is_flagged_by_current_user';

/**
 * The lookup row passes only the id 9, so the client has to add these includes and field lists by
 * itself.
 */
const CHALLENGE_QUERY =
  '?include=author%2Ctype%2Ccontent%2Cmedia%2Clinks%2Cchildren%2Cteam&fields%5Bteam%5D=id%2Cname' +
  '&fields%5Bauthor%5D=id%2Cname%2Cphoto_url';

describe('content and community clients', () => {
  // Stands ahead of the `beforeEach` below, since before-hooks run in the order of their
  // declaration and the clients are injected in that hook.
  useContractBed();
  let clients: Clients;

  beforeEach(() => {
    clients = clientsOf();
  });

  // Already holds a `q` between two other keys. The expected address can therefore show that the
  // search text takes the old value's place instead of moving to the end.
  const caller: QueryParams = { scope: 'userRoleCanSeeInSearch', q: 'old', limit: 5 };

  // Each row holds a name, the call, then the expected method, address and body, with null for a
  // request that has no body. Addresses are compared in encoded form, so a time of 10:00:00
  // appears as 10%3A00%3A00. An empty query map leaves a bare `?`, as the legal index row shows,
  // while a lookup without a map adds nothing.
  contract<Clients>('operations', clientsOf, [
    // comments
    [
      'postComment with nothing attached still sends both lists',
      (c) => c.comments.postComment('entries', 5, 'Hello'),
      'POST',
      '/api/v1/entries/5/comments',
      { data: { type: 'comment', attributes: { article: 'Hello' }, relationships: { attach: [], create: [] } } },
    ],
    [
      'postComment as a reply with media and tagged members',
      (c) => c.comments.postComment('anniversaries', 5, 'Hi @Ann', 11, [{ id: 70 }], [{ id: 12 }, { id: 13 }]),
      'POST',
      '/api/v1/anniversaries/5/comments/11/comments',
      {
        data: {
          type: 'comment',
          attributes: { article: 'Hi @Ann' },
          relationships: {
            attach: [{ type: 'media', id: 70 }],
            create: [
              { type: 'tagged-user', attributes: { user_id: 12 } },
              { type: 'tagged-user', attributes: { user_id: 13 } },
            ],
          },
        },
      },
    ],
    [
      'getComments',
      (c) => c.comments.getComments('eventInstances', 5),
      'GET',
      '/api/v1/eventInstances/5/comments' + COMMENTS_QUERY,
      null,
    ],
    [
      'getComments of a reply',
      (c) => c.comments.getComments('entries', 5, 11),
      'GET',
      '/api/v1/entries/5/comments/11/comments' + COMMENTS_QUERY,
      null,
    ],
    ['deleteComment', (c) => c.comments.deleteComment(11), 'DELETE', '/api/v1/comments/11', null],
    // reactions
    [
      'reaction create',
      (c) => c.reactions.create(5, 'entries', data('reaction', { value: ReactionKind.Welcome })),
      'POST',
      '/api/v1/entries/5/reactions',
      data('reaction', { value: 'welcome' }),
    ],
    [
      'storeReaction',
      (c) => c.reactions.storeReaction(11, 'comments'),
      'POST',
      '/api/v1/comments/11/reactions',
      data('reaction', { value: 'like' }),
    ],
    [
      'getReaction',
      (c) => c.reactions.getReaction(5, 'entries'),
      'GET',
      '/api/v1/entries/5/reactions?include=user',
      null,
    ],
    ['deleteReaction', (c) => c.reactions.deleteReaction(31), 'DELETE', '/api/v1/reactions/31', null],
    // tags and groups
    [
      'tags index passes the relationship keys through',
      (c) =>
        c.tags.index({
          include: 'entries,tag_group',
          'relationships[entries][limit]': 4,
          'filter[tag_group_id]': 2,
          sort: 'name,asc',
        }),
      'GET',
      '/api/v1/tags?include=entries%2Ctag_group&relationships%5Bentries%5D%5Blimit%5D=4&filter%5Btag_group_id%5D=2&sort=name%2Casc',
      null,
    ],
    [
      'tag lookup',
      (c) => c.tags.lookup(3),
      'GET',
      '/api/v1/tags/3?include=entries&relationships%5Bentries%5D%5Binclude%5D=content%2Cmedia%2Clinks%2Ctags' +
        '&relationships%5Bentries%5D%5Bscope%5D=inMyTeams&relationships%5Bentries%5D%5Bsort%5D=updated_at%2Casc',
      null,
    ],
    [
      'tag create',
      (c) => c.tags.create({ name: 'Sleep', tag_group_id: 2 }),
      'POST',
      '/api/v1/tags',
      data('tag', { name: 'Sleep', tag_group_id: 2 }),
    ],
    ['tag delete', (c) => c.tags.delete(3), 'DELETE', '/api/v1/tags/3', null],
    [
      'tag groups by handle',
      (c) => c.groups.index({ 'filter[handle]': 'resourceCategories', include: 'tags', limit: 1 }),
      'GET',
      '/api/v1/tag-groups?filter%5Bhandle%5D=resourceCategories&include=tags&limit=1',
      null,
    ],
    ['tag group lookup', (c) => c.groups.lookup(2), 'GET', '/api/v1/tag-groups/2', null],
    [
      'tag group lookup with a query',
      (c) => c.groups.lookup(2, { include: 'tags' }),
      'GET',
      '/api/v1/tag-groups/2?include=tags',
      null,
    ],
    // links and pins
    [
      'link create',
      (c) => c.links.create('https://example.org/a'),
      'POST',
      '/api/v1/links',
      data('link', { url: 'https://example.org/a' }),
    ],
    ['link destroy', (c) => c.links.destroy(8), 'DELETE', '/api/v1/links/8', null],
    ['refreshLinkPreview', (c) => c.links.refreshLinkPreview(8), 'GET', '/api/v1/links/8/refresh', null],
    ['link lookup by a configured id text', (c) => c.links.lookup('8'), 'GET', '/api/v1/links/8', null],
    ['pinned index', (c) => c.pinned.index({ limit: 3 }), 'GET', '/api/v1/pinned-entries?limit=3', null],
    [
      'pin',
      (c) => c.pinned.create(5),
      'POST',
      '/api/v1/pinned-entries',
      { data: { attributes: { entry_id: 5 }, type: 'pinned-entry' } },
    ],
    ['unpin', (c) => c.pinned.destroy(40), 'DELETE', '/api/v1/pinned-entries/40', null],
    // assets
    ['random background', (c) => c.assets.getRandomImage(), 'GET', '/api/v1/assets/backgrounds/random', null],
    [
      'random click-to-post',
      (c) => c.assets.getRandomClickToPost(),
      'GET',
      '/api/v1/assets/click-to-posts/random',
      null,
    ],
    ['click-to-posts', (c) => c.assets.getFirstPost(), 'GET', '/api/v1/assets/click-to-posts', null],
    // search
    [
      'search without a map',
      (c) => c.search.query(SearchableResource.Users, 'ann lee'),
      'GET',
      '/api/v1/search/users?q=ann%20lee',
      null,
    ],
    [
      'search replaces q in place',
      (c) => c.search.query('users', '', caller),
      'GET',
      '/api/v1/search/users?scope=userRoleCanSeeInSearch&q=&limit=5',
      null,
    ],
    [
      'extended search adds q last',
      (c) => c.search.query(SearchableResource.CheckIns, 'x', { limit: 5 }, true),
      'GET',
      '/api/v1/search-extended/CheckIns?limit=5&q=x',
      null,
    ],
    // support, legal, challenges
    [
      'createSupport with no build or version',
      (c) =>
        c.support.createSupport('a@example.org', supportSubject('Help'), 'Help', '', undefined, 'mobileweb,desktop'),
      'POST',
      '/api/v1/support-messages',
      data('support-message', {
        from: 'a@example.org',
        subject: '[Support] Help',
        message: 'Help',
        build: null,
        version: null,
        platforms: 'mobileweb,desktop',
      }),
    ],
    ['legal index', (c) => c.legal.index({}), 'GET', '/api/v1/legal?', null],
    ['lookupByName', (c) => c.legal.lookupByName(LegalDocument.Terms), 'GET', '/api/v1/legal/terms_of_service', null],
    ['challenge lookup', (c) => c.challenges.lookup(9), 'GET', '/api/v1/challenges/9' + CHALLENGE_QUERY, null],
    ['challenge accept', (c) => c.challenges.accept(9), 'POST', '/api/v1/challenges/9/accept', {}],
    ['challenge decline', (c) => c.challenges.decline(9), 'POST', '/api/v1/challenges/9/decline', {}],
    [
      'challenge list',
      (c) => c.challenges.index({ limit: 10, team_id: 'all', 'filter[status]': 'open', before: '2024-05-02 10:00:00' }),
      'GET',
      '/api/v1/challenges?limit=10&team_id=all&filter%5Bstatus%5D=open&before=2024-05-02%2010%3A00%3A00',
      null,
    ],
  ]);

  it('leaves the caller’s search map as it was', async () => {
    // Checked before the call too, because a contract row above searches with this same object and
    // could already have changed it.
    expect(caller).toEqual({ scope: 'userRoleCanSeeInSearch', q: 'old', limit: 5 });
    // `firstValueFrom` subscribes at once, and that sends the request. The promise is awaited only
    // after the flush; awaiting it here would wait for a reply that nobody has given yet.
    const reply = firstValueFrom(clients.search.query('users', 'new', caller));
    (await sent('/api/v1/search/users?scope=userRoleCanSeeInSearch&q=new&limit=5')).flush({ data: [] });
    await reply;
    // The request carried `q=new` while the map still says `old`, so the replacement was made
    // outside the caller's object.
    expect(caller['q']).toBe('old');
  });

  // Each case has one bad argument: a collection segment, a record id, a parent id or an id given
  // as text. With `..` as the segment, /api/v1/../5/comments would resolve to /api/5/comments,
  // outside the versioned path.
  it.each<[string, (c: Clients) => unknown]>([
    ['a segment that would climb the path', (c) => c.comments.getComments('..', 5)],
    ['a resource id that is not a positive integer', (c) => c.reactions.getReaction(0, 'entries')],
    ['a reply id that is not an integer', (c) => c.comments.postComment('entries', 5, 'x', 1.5)],
    ['a link id from configuration that is not digits', (c) => c.links.lookup('8/../../users')],
  ])('refuses %s before sending', (_name, call) => {
    // Nothing subscribes here, so the error must be thrown by the call itself. One delivered
    // through the observable would go unseen and fail this test.
    expect(() => call(clients)).toThrow(RangeError);
  });

  // Here the text is encoded, not refused: `/`, `?` and `=` become `%2F`, `%3F` and `%3D`, so the
  // real query still begins at `?q=a`.
  it('keeps a search kind inside its path segment', async () => {
    const reply = firstValueFrom(clients.search.query('users/1?x=', 'a'));
    (await sent('/api/v1/search/users%2F1%3Fx%3D?q=a')).flush({ data: [] });
    // The platform's `data` wrapper is removed, so the caller gets the bare list.
    expect(await reply).toEqual([]);
  });
});

// Uses Angular's own HTTP test providers in place of the contract bed, as the address, key header
// and reply form here are those of an outside API.
describe('UnsplashService', () => {
  let http: HttpTestingController;
  let unsplash: UnsplashService;
  // Trailing slashes are cut so that joining a path gives a single slash however the setting is
  // written: `/a//` becomes `/a`.
  const base = BUILD_SETTINGS.unsplash.apiUrl.replace(/\/+$/, '');

  beforeEach(() => {
    // The order matters: `provideHttpClientTesting` replaces the backend that `provideHttpClient`
    // installs. Listed first, it would be overridden and requests would go to the network.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    unsplash = TestBed.inject(UnsplashService);
  });

  // Fails a test that leaves a request unmatched, so a stray extra call cannot pass unnoticed.
  afterEach(() => http.verify());

  // The address is matched as one string, so key order counts. `orientation`, which the caller
  // passes along with the paging, is expected after `query`, and `query` after `per_page`.
  it.each<[string, (u: UnsplashService) => Observable<unknown>, string]>([
    [
      'a random photo of the collection',
      (u) => u.getRandomImage(),
      `/photos/random?collections=${encodeURIComponent(BUILD_SETTINGS.unsplash.collection)}&count=1`,
    ],
    [
      'a search page',
      (u) => u.search('blue sky', { page: 2, per_page: 30 }),
      '/search/photos?page=2&per_page=30&query=blue%20sky',
    ],
    [
      'a search with an orientation',
      (u) => u.search('sea', { page: 1, per_page: 10, orientation: 'portrait' }),
      '/search/photos?page=1&per_page=10&query=sea&orientation=portrait',
    ],
    ['one photo', (u) => u.image('Dwu85P9SOIk'), '/photos/Dwu85P9SOIk'],
  ])('%s carries the access key and nothing of the platform', async (_name, call, path) => {
    // The request must go out during the subscription itself, because `expectOne` looks for it
    // straight away with no wait between.
    const reply = firstValueFrom(call(unsplash));
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe('GET');
    // Compares the whole list of header names, so an additional header fails the test just as a
    // missing key does.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe(`Client-ID ${BUILD_SETTINGS.unsplash.accessKey}`);
    // The outside API's replies are its own; nothing is unwrapped.
    req.flush({ data: 1, results: [] });
    // The sample body has a `data` member so that unwrapping would show: a client treating it like
    // a platform reply would answer 1.
    expect(await reply).toEqual({ data: 1, results: [] });
  });

  it('builds the background address and the photographer credit', () => {
    const photo = {
      urls: { raw: 'https://images.example/p?ixid=1' },
      user: { name: 'Kim', links: { html: 'https://unsplash.example/@kim' } },
    };
    // The raw address already has a query, `?ixid=1`, so the image parameters are joined on with
    // `&` and `ixid` is kept.
    expect(unsplashBackgroundUrl(photo)).toBe(
      'https://images.example/p?ixid=1&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max',
    );
    // The profile address has no query yet, so here the referral parameters start with `?`.
    expect(unsplashCreditUrl(photo)).toBe('https://unsplash.example/@kim?utm_source=harbrel&utm_medium=referral');
    // Without a user there is no profile to credit, and the result is null instead of an address
    // made of parameters alone.
    expect(unsplashCreditUrl({ user: null })).toBeNull();
  });

  it("links the service's home page at the build's stock-photo address", () => {
    // Cut in the same way as the API base, so exactly one slash stands before the query.
    const site = BUILD_SETTINGS.unsplash.webUrl.replace(/\/+$/, '');
    expect(UNSPLASH_HOME).toBe(`${site}/?utm_source=harbrel&utm_medium=referral`);
  });
});

describe('supportSubject', () => {
  it('cuts a long message at 50 characters', () => {
    // 50 is the last length kept whole; the prefix does not count towards it.
    expect(supportSubject('x'.repeat(50))).toBe('[Support] ' + 'x'.repeat(50));
    // At 51 the last character is dropped and three dots are added, so the text after the prefix
    // grows to 53 characters.
    expect(supportSubject('y'.repeat(51))).toBe('[Support] ' + 'y'.repeat(50) + '...');
  });
});
