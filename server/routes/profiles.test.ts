/*
 * These tests drive the profile routes over HTTP against one running service: creating, refusing,
 * editing and searching. Users made in one test stay for the following ones, so usernames have to
 * differ between tests, and the search test expects exact result lists. Several tests also compare
 * the upload folder before and after a request, because a refused or replaced picture must not
 * stay on disk.
 */
import path from 'node:path';
import { mp4Blob, pngBlob, startTestService, type TestService, type TestUser } from '../testing';

let svc: TestService;
let ana: TestUser;

// Ana's username is fixed, since later tests try to take it and expect the search to leave it out
// when she is the searcher.
beforeAll(async () => {
  svc = await startTestService();
  ana = await svc.user('Ana', { username: 'ana_draws' });
});
afterAll(() => svc.stop());

/**
 * Builds the multipart body. A list becomes one part per element under the same name, so ['x',
 * 'y'] sends two "links" parts and an empty list sends none. The picture goes in the "avator"
 * part, which is the name the routes read.
 */
function profileForm(fields: Record<string, string | string[]>, avatar?: Blob) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) form.append(key, v);
  }
  if (avatar) form.append('avator', avatar, 'me.png');
  return form;
}

describe('profiles', () => {
  it('creates a profile from the form, with links typed as one text', async () => {
    // The user starts without a profile, so the 404 below is the answer before creation and the
    // POST is allowed to succeed.
    const user = await svc.user('Cleo', { profile: false });
    const missing = await svc.call('GET', '/api/profile/my-profile', { token: user.token, jsonHeader: true });
    expect(missing.status).toBe(404);
    expect(missing.body.success).toBe(false);

    // One "links" part is split at its commas: this text gives three pieces, the blank one is
    // dropped and two links remain. The spaces around the username are trimmed.
    const form = profileForm(
      { username: '  cleo.k ', bio: 'Hello', links: 'a.example, ,https://b.example' },
      pngBlob(),
    );
    const created = await svc.call('POST', '/api/profile/create-profile', { token: user.token, form });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      success: true,
      profile: { username: 'cleo.k', bio: 'Hello', email: user.email },
    });
    expect(created.body.profile.links).toEqual(['a.example', 'https://b.example']);
    // The stored name is 32 hex digits plus the extension; the "me.png" sent with the form does
    // not survive.
    expect(created.body.profile.avator).toMatch(new RegExp(`^${svc.url}/uploads/[0-9a-f]{32}\\.png$`));

    // The session route and both profile routes have to show the same picture address as the
    // creation answer.
    const me = await svc.call('GET', '/api/auth/me', { token: user.token });
    expect(me.body.user.avator).toBe(created.body.profile.avator);
    const bar = await svc.call('GET', '/api/profile/user-profile', { token: user.token });
    expect(bar.body.profile.avator).toBe(created.body.profile.avator);
    const byId = await svc.call('GET', `/api/profile/user-profile/${created.body.profile._id}`, {
      token: ana.token,
    });
    expect(byId.body.profile.username).toBe('cleo.k');
    expect((await svc.call('GET', '/api/profile/user-profile/nope', { token: ana.token })).status).toBe(404);

    // The name "other" is free, so this 409 can only come from the user already having a profile.
    const twice = await svc.call('POST', '/api/profile/create-profile', {
      token: user.token,
      form: profileForm({ username: 'other' }),
    });
    expect(twice.status).toBe(409);
  });

  // The first name differs from Ana's in case only, which shows that uniqueness ignores case. The
  // blank one is trimmed to nothing and gets its own message, apart from the rule on form and
  // length.
  it.each([
    ['ANA_DRAWS', 409, 'This username is already taken'],
    ['   ', 400, 'Please enter a username'],
    ['no spaces please', 400, /Username must be/],
    ['x', 400, /Username must be/],
  ])('refuses the username %j, and keeps no picture sent with it', async (username, status, message) => {
    const user = await svc.user('Dup', { profile: false });
    // Counting the files before and after shows that the picture is removed again when the
    // username is refused after the upload was read.
    const before = svc.uploads().length;
    const res = await svc.call('POST', '/api/profile/create-profile', {
      token: user.token,
      form: profileForm({ username }, pngBlob()),
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(svc.uploads()).toHaveLength(before);
  });

  // The form names the file "me.png", so a picture's file name is not enough to get a video
  // accepted.
  it('refuses a video as a profile picture', async () => {
    const user = await svc.user('Vid', { profile: false });
    const res = await svc.call('POST', '/api/profile/create-profile', {
      token: user.token,
      form: profileForm({ username: 'vid_user' }, mp4Blob()),
    });
    expect(res.status).toBe(415);
  });

  it('edits by JSON with a list of links, and by form with one part per link and a new picture', async () => {
    const user = await svc.user('Edit');
    // JSON carries the links as a list, and each entry is trimmed just as the pieces of a text
    // are.
    const json = await svc.call('PUT', '/api/profile/edit-profile', {
      token: user.token,
      json: { username: 'edited', bio: 'New bio', links: ['https://one.example', ' two.example '] },
    });
    expect(json.status).toBe(200);
    expect(json.body).toMatchObject({
      success: true,
      profile: { username: 'edited', bio: 'New bio', links: ['https://one.example', 'two.example'] },
    });

    // Sending the unchanged username "edited" must not clash with the user's own profile.
    const first = await svc.call('PUT', '/api/profile/edit-profile', {
      token: user.token,
      form: profileForm({ username: 'edited', bio: 'Pic', links: ['x.example', 'y.example'] }, pngBlob()),
    });
    expect(first.body.profile).toMatchObject({ bio: 'Pic', links: ['x.example', 'y.example'] });
    // The last part of the address is the file name in the upload folder, noted here before the
    // next edit replaces the picture.
    const oldFile = path.basename(first.body.profile.avator);
    const second = await svc.call('PUT', '/api/profile/edit-profile', {
      token: user.token,
      form: profileForm({ username: 'edited', bio: 'Pic' }, pngBlob()),
    });
    // No "links" part means the links were all removed; the old picture file is gone.
    expect(second.body.profile.links).toEqual([]);
    expect(svc.uploads()).not.toContain(oldFile);

    const clash = await svc.call('PUT', '/api/profile/edit-profile', {
      token: user.token,
      json: { username: 'ana_draws', bio: '', links: [] },
    });
    expect(clash.status).toBe(409);
    // Comparing the whole listing, not its length, shows both that the refused picture is gone and
    // that the current one was kept.
    const kept = svc.uploads();
    const clashWithPicture = await svc.call('PUT', '/api/profile/edit-profile', {
      token: user.token,
      form: profileForm({ username: 'ana_draws' }, pngBlob()),
    });
    expect(clashWithPicture.status).toBe(409);
    expect(svc.uploads()).toEqual(kept);
  });

  it('searches usernames without case, page by page, leaving out the searcher', async () => {
    for (const name of ['Sam_one', 'sam_two', 'SAM_three', 'samuel', 'other_person'])
      await svc.user('Sam', { username: name });
    // The term has to be URL-encoded, because the wildcard case below sends a bare percent sign.
    const search = (token: string, query: string, page: number, limit = 2) =>
      svc.call(
        'GET',
        `/api/profile/all-profiles?search=${encodeURIComponent(query)}&page=${page}&limit=${limit}`,
        { token },
      );
    const pages = [];
    // Four usernames match. With a limit of 2 the server asks for three rows: page 1 gets three,
    // so more follow; page 2 starts at offset 2, gets two and is the last.
    for (let page = 1; page <= 2; page++) pages.push((await search(ana.token, 'SAM', page)).body);
    expect(pages.map((p) => p.hasMore)).toEqual([true, false]);
    const names = pages.flatMap((p) => p.allProfiles.map((r: { username: string }) => r.username));
    // The order ignores case too, and the underscore sorts before "u", which puts "samuel" last.
    expect(names).toEqual(['Sam_one', 'SAM_three', 'sam_two', 'samuel']);
    // An exact comparison, so a further field in a search result, such as an e-mail address, would
    // fail here. A user without a picture gets an empty text.
    expect(pages[0].allProfiles[0]).toEqual({ _id: expect.any(String), username: 'Sam_one', avator: '' });
    // Page 3 starts at offset 4, past the last match, and is an empty page rather than an error.
    expect((await search(ana.token, 'SAM', 3)).body).toMatchObject({ allProfiles: [], hasMore: false });

    // A wildcard character is searched for as itself.
    expect((await search(ana.token, '%', 1)).body.allProfiles).toEqual([]);
    // An empty term matches everyone. The limit of 50 equals the server's cap, so one page is
    // enough for the users made here.
    const everyone = (await search(ana.token, '', 1, 50)).body.allProfiles.map(
      (r: { username: string }) => r.username,
    );
    expect(everyone).toContain('other_person');
    expect(everyone).not.toContain('ana_draws');
  });
});
