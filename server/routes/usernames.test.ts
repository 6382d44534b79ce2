/*
 * Checks over the HTTP interface that a username cannot be taken by imitating an existing one, and
 * that an account without a profile cannot pass for somebody else. One service and its two
 * profiles are shared by the tests, so the names registered at the start are the ones later
 * attempts collide with.
 */
import { newId } from '../security';
import { startTestService, type TestService, type TestUser } from '../testing';

let svc: TestService;
let bill: TestUser;

beforeAll(async () => {
  svc = await startTestService();
  bill = await svc.user('Bill', { username: 'bill_smith' });
  await svc.user('Mia', { username: 'mia.k' });
});
afterAll(() => svc.stop());

/**
 * Signs up a fresh account on every call, so a refusal comes from the username and not from an
 * account that already has a profile.
 */
const createProfile = async (username: string) => {
  const someone = await svc.user('Someone', { profile: false });
  const form = new FormData();
  form.append('username', username);
  form.append('bio', '');
  form.append('links', '');
  return svc.call('POST', '/api/profile/create-profile', { token: someone.token, form });
};

describe('usernames are unique by how they look', () => {
  // The 409 rows are acceptable names that collide with one of the two registered; the 400 rows
  // are refused as input, before any question of who owns the name.
  it.each([
    ['another case', 'BILL_SMITH', 409],
    ['a one for an l', 'bi1l_smith', 409],
    ['a capital I for an l', 'biIl_smith', 409],
    ['fullwidth letters', 'ｂｉｌｌ_smith', 409],
    ['mathematical bold letters', '𝐛𝐢𝐥𝐥_smith', 409],
    ['"rn" for an "m"', 'rnia.k', 409],
    ['a Cyrillic і', 'bіll_smith', 400],
    ['a zero-width joiner inside', 'bill\u200d_smith', 400],
  ])('refuses %s (%s)', async (_, username, status) => {
    expect((await createProfile(username)).status).toBe(status);
  });

  it('takes a username that only looks like itself, and stores compatibility letters plainly', async () => {
    const res = await createProfile('ｎｅｗ_one');
    expect(res.status).toBe(201);
    expect(res.body.profile.username).toBe('new_one');
  });
});

describe('a user without a profile', () => {
  it('cannot write what others see under a username', async () => {
    const postId = (await svc.post(bill.token, 'Hello')).body.post._id;
    // The sign-up name equals Bill's username on purpose: showing it anywhere would pass this
    // account off as him.
    const nameless = await svc.user('bill_smith', { profile: false });
    for (const [method, route, json] of [
      ['POST', `/api/blog/${postId}/comment`, { text: 'I am Bill' }],
      ['POST', `/api/blog/${postId}/like`, undefined],
      ['POST', '/api/blog/create-post', { title: 'as Bill' }],
    ] as const) {
      const res = await svc.call(method, route, { token: nameless.token, json });
      expect(res).toMatchObject({ status: 400, body: { message: 'Please create your profile first' } });
    }
  });

  it('is never shown under the name given at sign-up', async () => {
    const postId = (await svc.post(bill.token, 'Older')).body.post._id;
    // A comment from before profiles were required.
    const nameless = await svc.user('bill_smith', { profile: false });
    // Written straight to the table, because the comment route refuses an account without a
    // profile.
    await svc.server.app.db
      .insertInto('comments')
      .values({
        id: newId(),
        post_id: postId,
        user_id: nameless.user._id,
        text: 'old',
        created_at: Date.now(),
      })
      .execute();
    const res = await svc.call('GET', `/api/blog/${postId}/comments`, { token: bill.token });
    // Proves the old comment is in the answer; otherwise the check below would also pass on an
    // empty list.
    const comment = JSON.stringify(res.body).match(/"text":"old"/);
    expect(comment).not.toBeNull();
    expect(JSON.stringify(res.body)).not.toContain('"username":"bill_smith"');
  });
});
