import { DEMO_LOGIN, seedDemo } from './demo';
import { startTestService, type TestService } from '../testing';

// The demo world `npm start` shows, written straight into the database on either engine.

// Drawing the demo's pictures takes seconds; this is about the rows, so each picture is a small one.
jest.mock('./pictures', () => {
  const actual = jest.requireActual('./pictures');
  const { png } = jest.requireActual('../testing');
  return { ...actual, avatar: () => png(), scene: () => png(), storyPicture: () => png() };
});

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

it('fills an empty database once, into a world the demo login reads', async () => {
  expect(await seedDemo(svc.server.app)).toBe(true);
  expect(await seedDemo(svc.server.app)).toBe(false);

  const login = await svc.call('POST', '/api/auth/login', { json: DEMO_LOGIN });
  expect(login.status).toBe(200);
  const token: string = login.body.token;
  const [feed, stories, notices, followers] = await Promise.all(
    [
      '/api/blog/all-posts',
      '/api/story/get-all-stories',
      '/api/blog/my-notifications',
      '/api/setting/get-followers',
    ].map((route) => svc.call('GET', route, { token })),
  );
  expect(feed.body.allposts.length).toBeGreaterThan(10);
  // Newest first, as the service writes them.
  const times = feed.body.allposts.map((p: { createdAt: string }) => Date.parse(p.createdAt));
  expect(times).toEqual([...times].sort((a, b) => b - a));
  expect(stories.body.allStories.length).toBeGreaterThan(0);
  expect(notices.body.notifications.length).toBeGreaterThan(0);
  expect(
    notices.body.notifications.every((n: { profileId: unknown }) => typeof n.profileId === 'string'),
  ).toBe(true);
  expect(followers.status).toBe(200);
});
