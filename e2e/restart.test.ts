// The live channel across a restart of the reference service under a signed-in page: the service
// closes its sockets as it stops, and the page's channel must come back by itself, and count what
// arrived while it was away. A file of its own: the restart takes the file's service down.
import {
  adaPostsForBen,
  apiRequest,
  badgeShows,
  commentOn,
  defineJourneys,
  likePost,
  openSignedIn,
  restartService,
  visible,
} from './harness';

const journey = defineJourneys();

journey(
  'after a restart of the service the channel comes back and counts what came while it was away',
  async ({ svc, page }) => {
    const { ada, ben, postId } = await adaPostsForBen(svc, 'Pier at dusk');
    await openSignedIn(page, svc, ada.token);
    await visible(page, 'home-screen').waitFor();
    await svc.registered(ada.user._id);

    // The channel cannot get through for a while, so the like below is never pushed to it.
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    const again = await restartService(svc);
    try {
      expect((await likePost(again, ben, postId)).status).toBe(200);
      const reread = apiRequest(page, '/api/blog/unread-count');
      await page.unroute('**/socket.io/**');
      await again.registered(ada.user._id);
      await reread;
      await badgeShows(page, '1');
      // And live again.
      expect((await commentOn(again, ben, postId, 'Lovely light')).status).toBe(201);
      await badgeShows(page, '2');
    } finally {
      await again.stop();
    }
  },
);
