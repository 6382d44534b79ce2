/*
 * Checks through the API how profiles are searched and what a private account shows to others. One
 * service, started before either suite's own setup, serves the whole run, and `search` always asks
 * as `viewer`. The search suite fills the database with `insertProfiles`, sized from the page cap;
 * the profile suite signs up its own three people and sets the account private before its tests
 * read it.
 */
import { SEARCH_PAGE_CAP } from './profile';
import { newId } from '../security';
import { startTestService, type TestService, type TestUser } from '../testing';

// Finding other people and looking at their profiles.

let svc: TestService;
let viewer: TestUser;

beforeAll(async () => {
  svc = await startTestService();
  viewer = await svc.user('Viewer', { username: 'viewer_one' });
});
afterAll(() => svc.stop());

/**
 * Encoding matters for the odd queries below: a raw & would end the parameter, and a raw % would
 * start an escape.
 */
const search = (query: string, page = 1, limit: number | string = 15) =>
  svc.call(
    'GET',
    `/api/profile/all-profiles?search=${encodeURIComponent(query)}&page=${page}&limit=${limit}`,
    { token: viewer.token, jsonHeader: true },
  );

/** Profiles written straight into the database: paging needs more of them than sign-ups make quickly. */
async function insertProfiles(prefix: string, n: number) {
  const { db } = svc.server.app;
  // Shared by both inserts: the users go in first, then each profile points at its user by this
  // id.
  const ids = Array.from({ length: n }, () => newId());
  await db
    .insertInto('users')
    .values(
      ids.map((id, i) => ({
        id,
        name: `${prefix} ${i}`,
        email: `${prefix}${i}@example.test`,
        password_hash: 'x',
        verified: 1,
        created_at: 0,
      })),
    )
    .execute();
  // Two-digit padding makes text order equal number order (crowd_09 before crowd_10) for up to 100
  // profiles. All carry the same `created_at`, so a date cannot decide their order.
  await db
    .insertInto('profiles')
    .values(
      ids.map((id, i) => ({
        id: newId(),
        user_id: id,
        username: `${prefix}_${String(i).padStart(2, '0')}`,
        created_at: 0,
      })),
    )
    .execute();
}

describe('profile search', () => {
  beforeAll(() => insertProfiles('crowd', SEARCH_PAGE_CAP + 5));

  it('cuts a page to the cap instead of refusing a larger limit', async () => {
    const big = await search('crowd', 1, 500);
    expect(big.status).toBe(200);
    expect(big.body.allProfiles).toHaveLength(SEARCH_PAGE_CAP);
    expect(big.body.hasMore).toBe(true);
    // Page 2 starts after the cap, not after the 500 asked for; otherwise these five would never
    // be reachable.
    const rest = await search('crowd', 2, 500);
    expect(rest.body.allProfiles).toHaveLength(5);
    expect(rest.body.hasMore).toBe(false);
  });

  it('walks every match exactly once over pages of 15, in a stable order', async () => {
    const seen: string[] = [];
    const more: boolean[] = [];
    // Four pages of 15 fit only a total of 46 to 60 matches. If the cap leaves the range 41 to 55,
    // this loop and the expected flags must change with it.
    for (let page = 1; page <= 4; page++) {
      // Upper case on purpose: the stored names are lower case and must match all the same.
      const answer = (await search('CROWD', page)).body;
      seen.push(...answer.allProfiles.map((p: { username: string }) => p.username));
      more.push(answer.hasMore);
    }
    expect(more).toEqual([true, true, true, false]);
    expect(seen).toHaveLength(SEARCH_PAGE_CAP + 5);
    // Together with the length above, this rules out a profile repeated on a later page in place
    // of another.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual([...seen].sort());
  });

  // Trimmed, the first query matches crowd_00 to crowd_09, hence 10. The second is 200 characters
  // long. As a wildcard, the % in the last would match names such as crowd_00, so 0 shows it is
  // taken literally.
  it.each([
    ['surrounding spaces', '  crowd_0  ', 10],
    ['a text longer than any username', 'crowd'.repeat(40), 0],
    ['a character outside usernames', 'crowd&0', 0],
    ['a wildcard taken as itself', 'crowd%0', 0],
  ])('answers %s with a page, not a refusal', async (_label, query, found) => {
    const answer = await search(query);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, hasMore: false });
    expect(answer.body.allProfiles).toHaveLength(found);
  });
});

describe("another user's profile", () => {
  let owner: TestUser;
  let follower: TestUser;
  let stranger: TestUser;

  // The post is written while the account is still public, then the account turns private and one
  // follower is let in. The stranger is never added.
  beforeAll(async () => {
    owner = await svc.user('Owner', { username: 'quiet_owner' });
    follower = await svc.user('Friend', { username: 'quiet_friend' });
    stranger = await svc.user('Stranger', { username: 'quiet_stranger' });
    await svc.post(owner.token, 'Only for friends');
    await svc.call('POST', '/api/setting/update-account-type', {
      token: owner.token,
      json: { accountType: 'private' },
    });
    const added = await svc.call('POST', '/api/setting/add-follower', {
      token: owner.token,
      json: { username: 'quiet_friend' },
    });
    // Checked here because a refused follower would otherwise show up only later, as an empty list
    // of posts.
    expect(added.status).toBe(201);
  });

  it("keeps a private account's card visible to all but its posts to the owner and followers", async () => {
    const id = owner.profile!._id;
    for (const who of [owner, follower, stranger]) {
      const card = await svc.call('GET', `/api/profile/user-profile/${id}`, { token: who.token });
      expect(card.body).toMatchObject({ success: true, profile: { _id: id, username: 'quiet_owner' } });
    }
    // A viewer who may not read the posts still gets a successful answer, just with an empty list,
    // so success is checked for all three.
    const titles = async (who: TestUser) => {
      const answer = await svc.call('GET', `/api/blog/user-posts/${id}`, { token: who.token });
      expect(answer.body.success).toBe(true);
      return answer.body.userPosts.map((p: { title: string }) => p.title);
    };
    expect([await titles(owner), await titles(follower), await titles(stranger)]).toEqual([
      ['Only for friends'],
      ['Only for friends'],
      [],
    ]);
    // The search still lists the private account.
    const found = await svc.call('GET', '/api/profile/all-profiles?search=quiet_owner&page=1&limit=15', {
      token: stranger.token,
    });
    expect(found.body.allProfiles.map((p: { _id: string }) => p._id)).toEqual([id]);
  });

  // An unknown id is a 404, unlike a private account, whose posts come back as an empty list.
  it.each(['/api/profile/user-profile/', '/api/blog/user-posts/'])(
    'answers %s with an unknown id as not found',
    async (route) => {
      const answer = await svc.call('GET', `${route}no-such-profile`, { token: viewer.token });
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
    },
  );
});
