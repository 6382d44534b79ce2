/*
 * Drives the real feed against a fake service, from the first load through pulls, taps on cards,
 * likes and the comments sheet. Most tests set the replies first, render, wait for a title to
 * appear and then act. Where the state between a request and its answer matters, a deferred reply
 * holds the answer until the test releases it. The like tests lean on this most, since a tap shows
 * its effect at once and the service's answer settles it later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { mediaRoot } from '@/service/config';
import type { Post } from '@/service/records';
import { postsChanged } from '@/lib/signals';
import { colors } from '@/ui/theme';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLog } from '@test/fakes/log';
import { fakeAuth, renderScreen } from '@test/render';

import { PostCards } from './PostCards';

const FEED = '/blog/all-posts';

/**
 * Builds a post nobody has liked or commented on. Its path has a backslash, which the card must
 * turn into a forward slash to make an address. The extras are spread last, so an explicit
 * undefined also removes a default field.
 */
const post = (id: string, extra: Partial<Post> = {}): Post => ({
  _id: id,
  title: `Title ${id}`,
  content: [`uploads\\${id}.jpg`],
  profileId: { _id: `profile-${id}`, username: `author ${id}` },
  likes: 0,
  likedBy: [],
  comments: [],
  createdAt: '2025-03-01T10:00:00Z',
  ...extra,
});

/**
 * The reply is set before rendering because the feed asks for its posts as soon as it mounts.
 */
function showFeed(posts: Post[], auth = fakeAuth()) {
  fakeService.reply('GET', FEED, json({ success: true, allposts: posts }));
  return renderScreen(PostCards, { auth });
}

/**
 * Reads the child handed to the text element, which is still a number, so the tests compare with 3
 * and not with "3".
 */
const likeCount = (id: string) => screen.getByTestId(`like-count-${id}`).props.children;
const commentCount = (id: string) => screen.getByTestId(`comment-count-${id}`).props.children;

// The list finishes a redraw with a render batch on a 50 ms timer (its default batching period).
// Let the last one run inside act before the feed is unmounted: a nested afterEach runs ahead of
// the library's own cleanup, whose flush would otherwise fire it unwrapped.
const LIST_BATCH_MS = 50;

describe('the home feed', () => {
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS))));

  describe('the feed views', () => {
    it('shows the loading view, then the cards in the order received', async () => {
      // Holding the answer back keeps the loading view on screen long enough to be checked.
      const gate = deferred();
      fakeService.reply('GET', FEED, gate.responder);
      renderScreen(PostCards);
      expect(screen.getByText('Loading posts...')).toBeTruthy();

      // The two posts share one creation time and arrive as b, a; sorting them by title would turn
      // them round and fail the check.
      await act(async () => gate.release(json({ posts: [post('b'), post('a')] })));
      const titles = screen.getAllByText(/^Title /).map((node) => node.props.children);
      expect(titles).toEqual(['Title b', 'Title a']);
      expect(screen.getByText('author b')).toBeTruthy();
      expect(fakeService.calls('GET', FEED)[0].headers).toMatchObject({
        Authorization: 'Bearer test-token',
        'Content-Type': 'application/json',
      });
    });

    it('shows the failure with Retry, which loads again', async () => {
      // The one-time replies are used up in order before the standing one: a lost connection, a
      // refusal with a message in JSON, and an error page in HTML. The fourth request gets the
      // posts.
      fakeService.replyOnce('GET', FEED, networkFailure());
      fakeService.replyOnce('GET', FEED, json({ message: 'Feed is resting' }, 503));
      fakeService.replyOnce('GET', FEED, text('<h1>oops</h1>', 500));
      fakeService.reply('GET', FEED, json({ allposts: [post('a')] }));
      renderScreen(PostCards);

      // Each message belongs to one queued failure, and each press of Retry brings on the next
      // reply. The third press reaches the standing reply.
      for (const message of ['Network request failed', 'Feed is resting', 'Non-JSON response from server']) {
        expect(await screen.findByText(message)).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      }
      expect(await screen.findByText('Title a')).toBeTruthy();
      // One log entry for each failed load, and none for the load that worked.
      expect(fakeLog.texts()).toEqual([
        'PostCards fetch error',
        'PostCards fetch error',
        'PostCards fetch error',
      ]);
    });

    it('shows "No posts yet" for an empty list and for a success that is not JSON', async () => {
      // A 200 whose body is plain text ends up as an empty feed, not as a failure with Retry.
      fakeService.replyOnce('GET', FEED, text('all good', 200));
      fakeService.reply('GET', FEED, json({ allposts: [] }));
      const view = renderScreen(PostCards);
      expect(await screen.findByText('No posts yet')).toBeTruthy();

      // A new token starts over from the loading view, unlike a pull, and the second request must
      // carry that token.
      view.setAuth(fakeAuth({ token: 'second-token' }));
      expect(screen.getByText('Loading posts...')).toBeTruthy();
      expect(await screen.findByText('No posts yet')).toBeTruthy();
      expect(fakeService.calls('GET', FEED).map((c) => c.headers.Authorization)).toEqual([
        'Bearer test-token',
        'Bearer second-token',
      ]);
    });

    it('loads again on a pull, keeping the cards on screen until the answer', async () => {
      showFeed([post('a')]);
      await screen.findByText('Title a');
      // A function rather than a constant, because the refresh control gets new props on each
      // redraw and a saved copy would keep showing the old refreshing flag.
      const pull = () => screen.getByTestId('post-feed').props.refreshControl.props;
      expect(pull().refreshing).toBe(false);
      // The pull's indicator is drawn in the accent.
      expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
        tintColor: colors.accent,
        colors: [colors.accent],
      });

      const gate = deferred();
      fakeService.reply('GET', FEED, gate.responder);
      // The handler is called directly, so act is needed for the refreshing state to be applied
      // before the next check.
      act(() => pull().onRefresh());
      expect(pull().refreshing).toBe(true);
      expect(screen.getByText('Title a')).toBeTruthy();
      expect(screen.queryByText('Loading posts...')).toBeNull();

      await act(async () => gate.release(json({ allposts: [post('new'), post('a')] })));
      expect(screen.getByText('Title new')).toBeTruthy();
      expect(pull().refreshing).toBe(false);

      // A failed pull says so over the cards, which stay; the spinner stops.
      fakeService.reply('GET', FEED, networkFailure());
      act(() => pull().onRefresh());
      expect(await screen.findByText('Network request failed')).toBeTruthy();
      expect(screen.getByText('Title new')).toBeTruthy();
      // Retry belongs to the view shown when there are no cards. Here the cards are still there
      // and the user can simply pull again.
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(pull().refreshing).toBe(false);
      // The first load, the pull that worked and the pull that failed.
      expect(fakeService.calls('GET', FEED)).toHaveLength(3);
    });

    it('reads itself again behind the cards when this session publishes a post', async () => {
      showFeed([post('a')]);
      await screen.findByText('Title a');
      // Replaces the answer only after the first load, so the new post can appear only through a
      // second request.
      fakeService.reply('GET', FEED, json({ allposts: [post('mine'), post('a')] }));
      act(() => postsChanged.send('test-token', 1));
      expect(await screen.findByText('Title mine')).toBeTruthy();
      // Another session's post is not this feed's business.
      act(() => postsChanged.send('other-token', 2));
      // The signal carries the token of the session that published. The first load and the signal
      // with this feed's own token make two requests; the signal for the other token adds none.
      expect(fakeService.calls('GET', FEED)).toHaveLength(2);
    });

    it('keeps only a few cards of a long feed mounted', async () => {
      // With 1000 posts, a feed that mounted all its rows would show 1000 cards here; the limit of
      // 12 holds only while the list draws a window of them.
      showFeed(Array.from({ length: 1000 }, (_, i) => post(`p${i}`)));
      await screen.findByText('Title p0');
      expect(screen.getAllByTestId('post-card').length).toBeLessThanOrEqual(12);
    });
  });

  describe('cards', () => {
    it('opens the author profile only when the post names one', async () => {
      // Post b has neither a profile nor an email, so its card has no name to show and no id to
      // open.
      showFeed([post('a'), post('b', { profileId: undefined, email: undefined })]);
      await screen.findByText('Title a');

      // This card is tried first because a tap on the other one leaves the feed.
      fireEvent.press(screen.getByTestId('author-b'));
      expect(screen.getByText('Unknown user')).toBeTruthy();
      expect(screen.queryByText('route:UserProfileScreen')).toBeNull();

      fireEvent.press(screen.getByTestId('author-a'));
      expect(await screen.findByText('params:{"profileId":"profile-a"}')).toBeTruthy();
    });

    it('plays videos inline and opens images in the viewer', async () => {
      // One post for each kind of media box: a video, a picture and none. The content of the first
      // is a plain string and that of the others an array, so both forms are covered.
      showFeed([post('v', { content: 'clips\\v.mp4' }), post('i'), post('n', { content: [] })]);
      await screen.findByText('Title v');

      expect(screen.getByTestId('video-v').props.videoProps).toMatchObject({
        uri: `${mediaRoot}/clips/v.mp4`,
        controls: true,
        loop: false,
        autoPlay: false,
      });
      expect(within(screen.getByTestId('no-media-n')).getByText('No Image')).toBeTruthy();

      // The viewer's picture exists only while an address is set, so its absence before the tap
      // and after closing shows that the viewer is shut.
      expect(screen.queryByTestId('image-viewer-image')).toBeNull();
      fireEvent.press(screen.getByTestId('image-i'));
      expect(pictureAddress(screen.getByTestId('image-viewer-image'))).toBe(`${mediaRoot}/uploads/i.jpg`);
      fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
      expect(screen.queryByTestId('image-viewer-image')).toBeNull();
    });
  });

  describe('liking', () => {
    it('flips at once, then shows what the service answers', async () => {
      // The signed-in test user is among those who liked the post, so the heart starts full and
      // the first tap takes the like away: 4 becomes 3 before any answer.
      showFeed([post('a', { likes: 4, likedBy: ['user-1'] })]);
      await screen.findByText('Title a');
      expect(screen.getByRole('button', { name: 'Unlike post, 4 likes' })).toBeTruthy();

      const gate = deferred();
      fakeService.reply('POST', '/blog/a/like', gate.responder);
      fireEvent.press(screen.getByTestId('like-a'));
      expect(screen.getByRole('button', { name: 'Like post, 3 likes' })).toBeTruthy();
      expect(likeCount('a')).toBe(3);

      // The service knows better: someone else liked it meanwhile.
      await act(async () => gate.release(json({ liked: false, likes: 7 })));
      // The answer's own number replaces the guess; it is not added to it. The 3 on screen becomes
      // 7.
      expect(likeCount('a')).toBe(7);
      expect(fakeService.calls('POST', '/blog/a/like')).toHaveLength(1);
    });

    it('shows 0 for a reply whose likes is null', async () => {
      showFeed([post('a', { likes: 2 })]);
      await screen.findByText('Title a');
      // The two fields are taken separately: the null count is shown as 0, while liked still fills
      // the heart.
      fakeService.reply('POST', '/blog/a/like', json({ liked: true, likes: null }));
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(likeCount('a')).toBe(0));
      expect(screen.getByRole('button', { name: 'Unlike post, 0 likes' })).toBeTruthy();
    });

    it('sends the state the heart shows after the tap, which the service sets', async () => {
      showFeed([post('a', { likes: 0 })]);
      await screen.findByText('Title a');
      fakeService.replyOnce('POST', '/blog/a/like', json({ liked: true, likes: 1 }));
      fakeService.replyOnce('POST', '/blog/a/like', json({ liked: false, likes: 0 }));
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(likeCount('a')).toBe(1));
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(fakeService.calls('POST', '/blog/a/like')).toHaveLength(2));
      // The body names the wanted state instead of asking for a flip, so a request that arrives
      // twice would still ask for the same result.
      expect(fakeService.calls('POST', '/blog/a/like').map((c) => c.body)).toEqual([
        { liked: true },
        { liked: false },
      ]);
    });

    // In all three cases the client can't tell whether the like was stored, so neither keeping nor
    // undoing the tap would be certain to be right. This differs from a refusal the service puts
    // in words, which is undone without reading the post.
    it.each([
      ['no answer', networkFailure()],
      ["a proxy's 502", text('<h1>Bad gateway</h1>', 502)],
      ['a success that cannot be read', text('', 200, 'application/json')],
    ])('after %s reads the post again instead of guessing', async (_label, answer) => {
      showFeed([post('a', { likes: 0 })]);
      await screen.findByText('Title a');
      // A standing reply, so the second tap below meets the same failure as the first.
      fakeService.reply('POST', '/blog/a/like', answer);
      // The like reached the service before its answer was lost.
      fakeService.replyOnce(
        'GET',
        '/blog/post/a',
        json({ success: true, post: post('a', { likes: 1, likedBy: ['user-1'] }) }),
      );
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(fakeService.calls('GET', '/blog/post/a')).toHaveLength(1));
      // The request has been counted but its answer may not have been applied yet; this turn lets
      // it reach the card.
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Unlike post, 1 like' })).toBeTruthy();

      // When the post cannot be read either, the tap is undone.
      fakeService.replyOnce('GET', '/blog/post/a', networkFailure());
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(fakeService.calls('GET', '/blog/post/a')).toHaveLength(2));
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Unlike post, 1 like' })).toBeTruthy();
    });

    it("flips back on the write budget's refusal and shows its words", async () => {
      showFeed([post('a', { likes: 3 })]);
      await screen.findByText('Title a');
      const words = 'You have added too many likes in a short time. Please try again in 40 seconds.';
      // A 429 with a readable message is a clear no: the count goes from 3 to 4 and back to 3, and
      // the post need not be read again, as the last check confirms.
      fakeService.reply('POST', '/blog/a/like', json({ success: false, message: words }, 429));
      fireEvent.press(screen.getByTestId('like-a'));
      expect(await screen.findByText(words)).toBeTruthy();
      expect(likeCount('a')).toBe(3);
      expect(fakeService.calls('GET', '/blog/post/a')).toHaveLength(0);
    });

    it('flips back when the service refuses the call, also with two taps in flight', async () => {
      showFeed([post('a', { likes: 1 })]);
      await screen.findByText('Title a');
      fakeService.reply('POST', '/blog/a/like', json({ message: 'nope' }, 404));
      fireEvent.press(screen.getByTestId('like-a'));
      // Waiting for the log entry makes sure the refusal has been handled before the count is
      // checked.
      await waitFor(() => expect(fakeLog.texts()).toEqual(['Like error']));
      expect(likeCount('a')).toBe(1);
      expect(screen.getByRole('button', { name: 'Like post, 1 like' })).toBeTruthy();

      const first = deferred();
      const second = deferred();
      fakeService.replyOnce('POST', '/blog/a/like', first.responder);
      fakeService.replyOnce('POST', '/blog/a/like', second.responder);
      fireEvent.press(screen.getByTestId('like-a'));
      fireEvent.press(screen.getByTestId('like-a'));
      // Two quick taps cancel out: 1 goes to 2 and back to 1, with both calls still open.
      expect(likeCount('a')).toBe(1);
      await act(async () => first.release(networkFailure()));
      // While the second call is open, the failure of the first still moves the count, here to 2.
      // The second call's answer then settles it at 1.
      expect(likeCount('a')).toBe(2);
      await act(async () => second.release(json({ liked: false, likes: 1 })));
      expect(likeCount('a')).toBe(1);
    });
    it('lets only the latest tap decide, whatever order the replies come in', async () => {
      showFeed([post('a', { likes: 4 })]);
      await screen.findByText('Title a');
      const first = deferred();
      const second = deferred();
      const third = deferred();
      fakeService.replyOnce('POST', '/blog/a/like', first.responder);
      fakeService.replyOnce('POST', '/blog/a/like', second.responder);
      fireEvent.press(screen.getByTestId('like-a'));
      fireEvent.press(screen.getByTestId('like-a'));

      // The replies are released in reverse. After the two taps the card shows 4 again, the second
      // answer confirms 4, and the late 5 must not appear.
      await act(async () => second.release(json({ liked: false, likes: 4 })));
      // The first call's answer is older than the second's: it changes nothing now.
      await act(async () => first.release(json({ liked: true, likes: 5 })));
      expect(likeCount('a')).toBe(4);
      expect(screen.getByRole('button', { name: 'Like post, 4 likes' })).toBeTruthy();

      // Nor does an older call's failure undo what the latest answer said.
      fakeService.replyOnce('POST', '/blog/a/like', third.responder);
      // The first of the next two taps takes the held reply and the second takes this one. It says
      // liked although the second tap asked for unliked, so the 9 and the full heart can only come
      // from the answer.
      fakeService.replyOnce('POST', '/blog/a/like', json({ liked: true, likes: 9 }));
      fireEvent.press(screen.getByTestId('like-a'));
      fireEvent.press(screen.getByTestId('like-a'));
      await waitFor(() => expect(likeCount('a')).toBe(9));
      await act(async () => third.release(networkFailure()));
      expect(likeCount('a')).toBe(9);
      expect(screen.getByRole('button', { name: 'Unlike post, 9 likes' })).toBeTruthy();
    });
  });

  it("follows the comments sheet's counts until the next full load", async () => {
    // One empty object is enough for a count of 1: the card counts the entries without needing
    // anything in them.
    showFeed([post('a', { comments: [{}] })]);
    await screen.findByText('Title a');
    expect(commentCount('a')).toBe(1);

    fakeService.reply(
      'GET',
      '/blog/a/comments',
      json({
        comments: [
          { _id: 'c1', text: 'one' },
          { _id: 'c2', text: 'two' },
          { _id: 'c3', text: 'three' },
        ],
      }),
    );
    // Opening the sheet loads three comments, and the card behind it moves from 1 to 3 with no new
    // request for the feed.
    fireEvent.press(screen.getByTestId('comments-a'));
    expect(await screen.findByText('three')).toBeTruthy();
    expect(commentCount('a')).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Close comments' }));
    expect(screen.queryByText('three')).toBeNull();
    // The count outlives the sheet: closing it must not bring back the 1 that came with the feed.
    expect(commentCount('a')).toBe(3);
  });
});
