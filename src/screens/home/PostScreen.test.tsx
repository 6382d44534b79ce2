/*
 * Mounts the single-post page on top of a home route, with the service and link sharing faked,
 * then presses its controls and checks the texts, requests and routes that result. The page loads
 * without a press, so openPost scripts the answer for the post before it renders. Replies to later
 * requests, such as a like, the comments or a retry, are scripted just before the press that sends
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mediaRoot } from '@/service/config';
import type { Post } from '@/service/records';
import { fakeService, json, networkFailure, type Responder } from '@test/fakes/http';
import { fakeSharing } from '@test/fakes/linkSharing';
import { renderScreen, stackRoutes } from '@test/render';

import PostScreen from './PostScreen';

/**
 * Ends in the id that openPost passes as the route param and that harbour carries; the three must
 * change together, or the request finds no scripted answer.
 */
const POST = '/blog/post/p1';

/**
 * Starts with 2 likes and an empty likedBy, so the signed-in user's first press is a like and not
 * its removal.
 */
const harbour: Post = {
  _id: 'p1',
  title: 'Harbour at dusk',
  desc: 'Boats coming in',
  content: { url: 'uploads/p1.jpg', contentType: 'image/jpeg' },
  profileId: { _id: 'pr-ann', username: 'ann' },
  likes: 2,
  likedBy: [],
  comments: 3,
  createdAt: '2025-03-01T10:00:00Z',
};

/**
 * HomeScreen lies below the page, which gives the back arrow a route to return to and lets the
 * tests check the whole stack.
 */
function openPost(answer: Responder = json({ success: true, post: harbour })) {
  fakeService.reply('GET', POST, answer);
  return renderScreen(PostScreen, { route: 'PostScreen', params: { postId: 'p1' }, below: ['HomeScreen'] });
}

describe('a post page', () => {
  it('shows the card as the feed does: likes at once, the comments sheet, the author', async () => {
    openPost();
    expect(await screen.findByText('Harbour at dusk')).toBeTruthy();
    expect(screen.getByText('Boats coming in')).toBeTruthy();
    // toEqual compares the whole header object, so an extra header fails here just as a missing
    // one does.
    expect(fakeService.calls('GET', POST)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });
    expect(screen.getByTestId('comment-count-p1').props.children).toBe(3);

    // The post came with 2 likes, and this press makes 3; the reply gives the same number, so the
    // count must not move again when it lands.
    fakeService.reply('POST', '/blog/p1/like', json({ success: true, liked: true, likes: 3 }));
    await act(async () => fireEvent.press(screen.getByTestId('like-p1')));
    expect(screen.getByTestId('like-count-p1').props.children).toBe(3);

    // An empty list disagrees with the post's count of 3 on purpose: a later 0 on the card can
    // then come only from the sheet.
    fakeService.reply('GET', '/blog/p1/comments', json({ success: true, comments: [] }));
    await act(async () => fireEvent.press(screen.getByTestId('comments-p1')));
    expect(await screen.findByText('No comments yet. Be the first!')).toBeTruthy();
    // The sheet reports what it loaded; the card follows.
    expect(screen.getByTestId('comment-count-p1').props.children).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Close comments' }));
    fireEvent.press(screen.getByTestId('author-p1'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen', 'PostScreen', 'UserProfileScreen']));
  });

  // A null origin stands for a phone, where the link falls back to mediaRoot; a real origin wins
  // over it.
  it.each<[string, string | null, string]>([
    ['a phone hands the address under the service to the share sheet', null, `${mediaRoot}/p/p1`],
    ['the browser copies the address of its own page', 'https://quopa.example', 'https://quopa.example/p/p1'],
  ])('"Copy link": %s', async (_case, origin, link) => {
    fakeSharing.origin = origin;
    fakeSharing.outcome = origin ? 'copied' : 'shared';
    openPost();
    const copy = await screen.findByText('Copy link');
    await act(async () => fireEvent.press(copy));
    // Comparing the whole list also proves that one press shares once.
    expect(fakeSharing.shared).toEqual([link]);
    // Only a copy needs saying; the sheet shows its own outcome.
    expect(screen.queryByText('Link copied') !== null).toBe(origin !== null);
  });

  it('says so when the link could not be copied', async () => {
    fakeSharing.origin = 'https://quopa.example';
    // An Error as the outcome drives the page into its catch branch, where this message comes
    // from.
    fakeSharing.outcome = new Error('denied');
    openPost();
    const copy = await screen.findByText('Copy link');
    await act(async () => fireEvent.press(copy));
    expect(screen.getByText('Could not copy the link')).toBeTruthy();
  });

  // Two refusals and two successful answers without a usable post end in the same view. The
  // missing "Retry" tells it apart from the view for a lost connection.
  it.each<[string, Responder]>([
    ['gone', json({ success: false, message: 'Post not found' }, 404)],
    ['refused', json({ success: false, message: 'No' }, 403)],
    ['a success without a post', json({ success: true })],
    ['a post that is not a record', json({ success: true, post: 'p1' })],
  ])('says "Post not found" for a post %s, with no link to copy', async (_case, answer) => {
    openPost(answer);
    expect(await screen.findByText('Post not found')).toBeTruthy();
    expect(screen.queryByText('Copy link')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows a lost connection with "Retry", which loads again; the back arrow goes back', async () => {
    openPost(networkFailure());
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // Replaces the failing answer before the press, since "Retry" sends the same request again.
    fakeService.reply('GET', POST, json({ success: true, post: harbour }));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Harbour at dusk')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post-back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
  });
});
