// The app against two instances of the service on one PostgreSQL: the browser talks to the first,
// a second user acts through the second, and what the second does reaches the first user's screen.
import {
  freshDatabase,
  startPostgres,
  type FreshDatabase,
  type RunningPostgres,
} from '../server/harness/postgres';
import { startTestService, type TestService } from '../server/testing';
import { badgeShows, defineJourneys, expectAccessible, openSignedIn, visible } from './harness';

// TEST_POSTGRES=off leaves it out, as it does the service's PostgreSQL tests.
const onPostgres = process.env.TEST_POSTGRES === 'off' ? describe.skip : describe;

onPostgres('two instances', () => {
  let pg: RunningPostgres;
  let database: FreshDatabase;
  let two: TestService;

  beforeAll(async () => {
    pg = await startPostgres();
    database = await freshDatabase(pg.url);
  });
  // The first instance is the journey's own service, serving the web build on the port it was
  // built for; the second, on the same database, only the API.
  const journey = defineJourneys(() => ({ databaseUrl: database.url }));
  beforeAll(async () => {
    two = await startTestService({ databaseUrl: database.url });
  });
  afterAll(async () => {
    await two?.stop();
    await database?.drop();
    await pg?.stop();
  });

  journey(
    "a like and a comment made through the second instance reach the author's screen on the first",
    async ({ svc: one, page, pageErrors }) => {
      const ada = await one.user('Ada');
      const postId: string = (await one.post(ada.token, 'Harbour at dawn')).body.post._id;
      // Ben signs up, verifies and acts through the second instance only.
      const ben = await two.user('Ben');

      await openSignedIn(page, one, ada.token);
      await page.getByText('Harbour at dawn').first().waitFor();
      // The author's live channel is registered on the first instance before the second acts.
      await one.registered(ada.user._id);

      const liked = await two.call('POST', `/api/blog/${postId}/like`, {
        token: ben.token,
        jsonHeader: true,
      });
      expect(liked.body.liked).toBe(true);
      await badgeShows(page, '1');
      const commented = await two.call('POST', `/api/blog/${postId}/comment`, {
        token: ben.token,
        json: { text: 'Worth the early start' },
      });
      expect(commented.status).toBe(201);
      await badgeShows(page, '2');

      await visible(page, 'tab-Notifications').click();
      const rows = visible(page, 'notification-item');
      await rows
        .filter({ hasText: `${ben.profile!.username} liked your post` })
        .first()
        .waitFor();
      await rows.filter({ hasText: 'Worth the early start' }).first().waitFor();
      await expectAccessible(page, 'notifications from the other instance');
      expect(pageErrors).toEqual([]);
    },
  );
});
