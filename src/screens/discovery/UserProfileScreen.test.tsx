/*
 * Renders the profile screen above a search route against a fake service, and checks both what the
 * user sees and which calls go out. Opening a readable profile asks for the posts twice: first the
 * screen, for its counters and privacy flag, then the posts block, for its list. Tests that need
 * the two to differ queue one answer for each in that order. Deferred answers hold a call open
 * until the test releases it, so the loading states can be looked at in between. The last group
 * covers the follow request button of a private account.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { mediaRoot } from '@/service/config';
import type { Post, Profile } from '@/service/records';
import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLinks } from '@test/fakes/linkOpener';
import { fakeLog } from '@test/fakes/log';
import { renderScreen } from '@test/render';

import UserProfileScreen from './UserProfileScreen';

const PROFILE = '/profile/user-profile/pr1';
const POSTS = '/blog/user-posts/pr1';

/**
 * The backslashes in `avator` matter: the picture is expected under the media root as
 * `uploads/pics/mira.png`, with forward slashes.
 */
const mira: Profile = {
  _id: 'pr1',
  username: 'mira.paints',
  email: 'mira@example.com',
  bio: 'Colours first.',
  // Three pieces, the middle one blank; spaces around the others.
  links: ' mira.example ,  , http://old.example/mira ',
  avator: 'uploads\\pics\\mira.png',
};
/**
 * Likes present, missing, zero and present again: the counters should read 4 posts and 3 + 0 + 0 +
 * 5 = 8 likes. The first post alone has media, so the other cards can show the text for none.
 */
const posts: Post[] = [
  { _id: 'a', title: 'Dunes', likes: 3, content: ['uploads/a.jpg'] },
  { _id: 'b', title: 'No likes' },
  { _id: 'c', title: 'Zero', likes: 0 },
  { _id: 'd', title: 'Five', likes: 5 },
];

/** The screen's own posts call, then the posts block's call. */
function answerPosts(forCounters: Responder, forBlock: Responder = forCounters) {
  // The one-time answers are used up in the order they are queued, so swapping these two lines
  // would hand the block's answer to the counters.
  fakeService.replyOnce('GET', POSTS, forCounters);
  fakeService.replyOnce('GET', POSTS, forBlock);
}

function openProfile(profileId = 'pr1') {
  // A screen has to lie below this one, or going back would have nowhere to land; tests recognise
  // it by the text `route:SearchScreen`.
  return renderScreen(UserProfileScreen, {
    route: 'UserProfileScreen',
    params: { profileId },
    below: ['SearchScreen'],
  });
}

/**
 * Reads the two counter texts afresh at each call. They are rendered as strings, so expectations
 * are written `'4'`, not `4`.
 */
const counters = () => [
  screen.getByTestId('user-profile-post-count').props.children,
  screen.getByTestId('user-profile-like-total').props.children,
];
/** The posts the pager holds, its cards built or not yet. */
const pagerTitles = () =>
  screen
    .UNSAFE_getAllByType(FlatList)
    .find((list) => list.props.horizontal)!
    .props.data.map((card: { title: string }) => card.title);

describe("another user's profile", () => {
  it('asks for the profile and the posts at once, then shows the card, its links and the posts', async () => {
    // Two separate gates, so that one call can be answered while the other is still open.
    const profileAnswer = deferred();
    const postsAnswer = deferred();
    fakeService.replyOnce('GET', PROFILE, profileAnswer.responder);
    answerPosts(postsAnswer.responder, json({ success: true, userPosts: posts }));
    // Links open without asking whether they can: this one would be refused by that check.
    fakeLinks.unopenable.add('https://mira.example');
    openProfile();
    expect(screen.getByTestId('user-profile-loading')).toBeTruthy();
    // An empty async act lets the effects of the first render and the promises they start run, so
    // the calls are on record before they are checked.
    await act(async () => {});
    // Neither answer has been released yet, so finding both paths here proves that the posts call
    // does not wait for the profile.
    expect(fakeService.calls().map((c) => c.path)).toEqual([PROFILE, POSTS]);
    expect(fakeService.calls('GET', PROFILE)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });

    await act(async () => profileAnswer.release(json({ success: true, profile: mira })));
    // Still loading until both have settled.
    expect(screen.getByTestId('user-profile-loading')).toBeTruthy();
    // The second release settles the screen's load, and the card may now appear. The posts block
    // mounts with it and sends its own call.
    await act(async () => postsAnswer.release(json({ success: true, userPosts: posts })));

    expect(screen.getByText('mira.paints')).toBeTruthy();
    expect(screen.getByText('mira@example.com')).toBeTruthy();
    expect(screen.getByText('Colours first.')).toBeTruthy();
    // Four posts and 3 + 5 likes; the post without `likes` and the one with 0 add nothing.
    expect(counters()).toEqual(['4', '8']);
    expect(screen.UNSAFE_getByProps({ uri: `${mediaRoot}/uploads/pics/mira.png` })).toBeTruthy();
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      'mira.example',
      'http://old.example/mira',
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'mira.example' }));
    fireEvent.press(screen.getByRole('link', { name: 'http://old.example/mira' }));
    await waitFor(() =>
      expect(fakeLinks.opened).toEqual(['https://mira.example', 'http://old.example/mira']),
    );

    // The posts block asks on its own, after the screen's two calls.
    expect(await screen.findByText('Dunes')).toBeTruthy();
    expect(fakeService.calls('GET', POSTS)).toHaveLength(2);
    expect(pagerTitles()).toEqual(['Dunes', 'No likes', 'Zero', 'Five']);
    // Card 1 is the post "No likes", which has no `content`.
    expect(within(screen.getAllByTestId('post-pager-card')[1]).getByText('No media attached')).toBeTruthy();
    // Read-only: nothing to change on another person's posts.
    expect(screen.queryByTestId('post-options-button')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('route:SearchScreen')).toBeTruthy();
  });

  it('shows every fallback of a bare profile', async () => {
    fakeService.reply(
      'GET',
      PROFILE,
      json({ success: true, profile: { _id: 'pr1', avator: '', avatar: 'x.png' } }),
    );
    // With one argument, the same empty list answers both the screen's call and the block's.
    answerPosts(json({ success: true, userPosts: [] }));
    openProfile();
    for (const words of ['Unknown user', 'No bio added yet.', 'No links added yet.'])
      expect(await screen.findByText(words)).toBeTruthy();
    // Another person's record carries no e-mail: the card has no line for one, not a placeholder.
    expect(screen.queryByTestId('user-profile-email')).toBeNull();
    expect(screen.queryByText('No email available')).toBeNull();
    // An empty avator is not replaced by avatar: the person glyph shows.
    expect(screen.UNSAFE_queryAllByProps({ uri: `${mediaRoot}/x.png` })).toEqual([]);
    expect(within(screen.getByTestId('user-profile-avatar')).getByText('icon:person')).toBeTruthy();
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    expect(screen.getByText("This user hasn't shared anything")).toBeTruthy();
  });

  // Four different answers that must all end as a null profile. The last is the subtle one:
  // `success` is true, yet there is no profile to show.
  it.each<[string, Responder]>([
    ['a refusal', json({ success: false, message: 'Profile not found' }, 404)],
    ['a network failure', networkFailure()],
    ['a body that is not JSON', text('<h1>oops</h1>', 500)],
    ['a success without a profile', json({ success: true })],
  ])(
    'shows "Profile not found" on %s, with a working back arrow and no posts block',
    async (_label, answer) => {
      fakeService.reply('GET', PROFILE, answer);
      // The posts answer is a good one, so "Profile not found" can come from the profile call
      // alone.
      answerPosts(json({ success: true, userPosts: posts }));
      openProfile();
      expect(await screen.findByText('Profile not found')).toBeTruthy();
      expect(screen.queryByTestId('user-posts')).toBeNull();
      // The single call is the screen's own, sent along with the profile call. The block would
      // send a second, but it is not mounted on the not-found view.
      expect(fakeService.calls('GET', POSTS)).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      expect(screen.getByText('route:SearchScreen')).toBeTruthy();
    },
  );

  // In the last row the list holds four posts with 8 likes, but `countersOfAnswer` looks at
  // `success` first and leaves both counters at 0.
  it.each<[string, Responder]>([
    ['fails', networkFailure()],
    ['is not JSON', text('Bad gateway', 502)],
    ['answers success false, even with a list', json({ success: false, userPosts: posts })],
  ])('counts 0 and 0 when the screen’s posts call %s', async (_label, answer) => {
    fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
    // The bad answer goes to the counters and the good one to the block, which shows that one
    // failed posts call does not spoil the other.
    answerPosts(answer, json({ success: true, userPosts: posts }));
    openProfile();
    expect(await screen.findByText('mira.paints')).toBeTruthy();
    expect(counters()).toEqual(['0', '0']);
    // The block's own call still fills the pager.
    expect(await screen.findByText('Dunes')).toBeTruthy();
  });
});

describe('the posts block', () => {
  // The screen's own posts call gets an empty list, so whatever the block shows or logs comes from
  // `answer`.
  function showBlockWith(answer: Responder) {
    fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
    answerPosts(json({ success: true, userPosts: [] }), answer);
    openProfile();
  }

  it('fills from userPosts sent with success false, while the counters stay at 0', async () => {
    fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
    // Both calls get this same answer and read it differently: the counters need `success` true,
    // while the block takes a list wherever there is one.
    answerPosts(json({ success: false, userPosts: posts }));
    openProfile();
    expect(await screen.findByText('Dunes')).toBeTruthy();
    expect(counters()).toEqual(['0', '0']);
  });

  // The columns are the case, the block's answer, the one log text expected, and the further
  // arguments of that warning. An empty last column means those arguments are not compared.
  it.each<[string, Responder, string, unknown[]]>([
    [
      'a text answer',
      text('Service is resting', 200, 'text/plain'),
      'No posts returned for user',
      ['pr1', { success: false, message: 'Non-JSON response' }],
    ],
    [
      'a refusal without a list',
      json({ success: false, message: 'No' }, 403),
      'No posts returned for user',
      [],
    ],
    ['a broken JSON body', text('{"success":', 200, 'application/json'), 'Fetch user posts error', []],
    ['a network failure', networkFailure(), 'Fetch user posts error', []],
  ])('shows "No posts yet" for %s and notes it in the log only', async (_label, answer, logged, detail) => {
    showBlockWith(answer);
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    expect(screen.queryByTestId('user-posts-loading')).toBeNull();
    // Comparing the whole list also proves that nothing else was logged, the screen's own posts
    // call included.
    expect(fakeLog.texts()).toEqual([logged]);
    // The first argument is the text already checked above, so it is cut off before comparing the
    // rest.
    if (detail.length) expect(fakeLog.warnings[0].slice(1)).toEqual(detail);
  });

  // The stray flag `'yes'` is truthy but not `true`, so it has to read like the public row. A
  // loose truth test in the rules would break this case.
  it.each<[string, unknown, string, string]>([
    ['says the account is private', true, 'Private account', 'This account is private'],
    ['says it is public', false, 'Viewing public profile', 'No posts yet'],
    ['holds a stray flag', 'yes', 'Viewing public profile', 'No posts yet'],
  ])(
    'when the posts answer %s, the subtitle and the empty block say so',
    async (_, isPrivate, sub, empty) => {
      fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
      // A standing answer serves both calls: the subtitle takes the flag from the screen's call,
      // the empty block from its own.
      fakeService.reply('GET', POSTS, json({ success: true, userPosts: [], isPrivate }));
      openProfile();
      expect(await screen.findByText(empty)).toBeTruthy();
      expect(screen.getByText(sub)).toBeTruthy();
      // The wording of the opposite case must be absent too, so a block showing both texts would
      // fail.
      const other = isPrivate === true ? 'No posts yet' : 'This account is private';
      expect(screen.queryByText(other)).toBeNull();
      expect(
        screen.queryByText(isPrivate === true ? "This user hasn't shared anything" : /followers/),
      ).toBeNull();
    },
  );

  it('shows the loading indicator under the card until its own answer', async () => {
    const gate = deferred();
    showBlockWith(gate.responder);
    // The card is already up because the screen's two calls have been answered; only the block's
    // call is held at the gate.
    expect(await screen.findByText('mira.paints')).toBeTruthy();
    expect(screen.getByTestId('user-posts-loading')).toBeTruthy();
    await act(async () => gate.release(json({ success: true, userPosts: posts })));
    expect(screen.queryByTestId('user-posts-loading')).toBeNull();
    expect(screen.getByText('Dunes')).toBeTruthy();
  });

  it('shows a strip for several items, an upper-case .MP4 as a picture, and pictures in the viewer', async () => {
    showBlockWith(
      json({
        success: true,
        userPosts: [
          {
            _id: 'm',
            title: 'Many',
            content: [
              'uploads/1.jpg',
              { path: 'uploads\\2.mov' },
              { url: 'https://cdn.test/3.mp4', contentType: 'video/mp4' },
            ],
          },
          { _id: 'u', title: 'Upper', content: 'uploads/CLIP.MP4' },
        ],
      }),
    );
    expect(await screen.findByText('Many')).toBeTruthy();
    const [many, upper] = screen.getAllByTestId('post-pager-card');
    // The `.mov` item carries no content type and is expected as a picture, while the `.mp4` item
    // sent as `video/mp4` becomes the one video slide. The slides keep the order of `content`.
    expect(
      within(many)
        .getAllByTestId(/post-(image|video)-slide/)
        .map((s) => s.props.testID),
    ).toEqual(['post-image-slide', 'post-image-slide', 'post-video-slide']);
    expect(within(many).getByTestId('post-media-strip')).toBeTruthy();
    // This post gives `content` as a single string instead of a list, and its upper-case extension
    // does not make it a video.
    expect(within(upper).queryByTestId('post-video-slide')).toBeNull();

    fireEvent.press(within(upper).getByTestId('post-image-slide'));
    expect(pictureAddress(screen.getByTestId('image-viewer-image'))).toBe(`${mediaRoot}/uploads/CLIP.MP4`);
    fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  });
});

describe('asking to follow a private account', () => {
  // One path for both directions: POST asks to follow and DELETE takes the request back.
  const ASK = '/setting/request-follow/pr1';
  function openPrivate(followRequested: unknown) {
    fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
    fakeService.reply('GET', POSTS, json({ success: true, userPosts: [], isPrivate: true, followRequested }));
    openProfile();
  }
  // A function, so that each press finds the button as currently rendered.
  const button = () => screen.getByTestId('follow-request-button');

  it('sends a request, reads "Requested", and a tap on that takes it back; one call at a time', async () => {
    openPrivate(false);
    expect(await screen.findByText('Request to follow')).toBeTruthy();
    const asked = deferred();
    fakeService.replyOnce('POST', ASK, asked.responder);
    // The second press comes while the first call is still held open, and must not send another:
    // exactly one POST is counted further down.
    fireEvent.press(button());
    fireEvent.press(button());
    await act(async () => asked.release(json({ success: true, requested: true }, 201)));
    expect(screen.getByText('Requested')).toBeTruthy();
    expect(fakeService.calls('POST', ASK)).toHaveLength(1);
    expect(fakeService.calls('POST', ASK)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });

    // The label follows the `requested` value of the answer, so `requested: false` is what brings
    // "Request to follow" back.
    fakeService.replyOnce('DELETE', ASK, json({ success: true, requested: false }));
    await act(async () => fireEvent.press(button()));
    expect(screen.getByText('Request to follow')).toBeTruthy();
    expect(fakeService.calls('DELETE', ASK)).toHaveLength(1);
  });

  // The service's own words are shown only for a refusal whose message can be read. Markup, a
  // success without a boolean `requested` and a lost connection fall back to the fixed text, and
  // of these four the lost connection alone is logged.
  it.each<[string, Responder, string, string[]]>([
    [
      'a refusal with its words',
      json({ success: false, message: 'This account is public' }, 409),
      'This account is public',
      [],
    ],
    ['a refusal in markup', text('<h1>502</h1>', 502), 'Could not send your request. Please try again.', []],
    [
      'a success that says nothing',
      json({ success: true }),
      'Could not send your request. Please try again.',
      [],
    ],
    [
      'a lost connection',
      networkFailure(),
      'Could not send your request. Please try again.',
      ['Follow request error'],
    ],
  ])('keeps the button as it was after %s, and says why', async (_case, answer, words, logged) => {
    openPrivate(false);
    await screen.findByText('Request to follow');
    fakeService.replyOnce('POST', ASK, answer);
    await act(async () => fireEvent.press(button()));
    expect(screen.getByText(words)).toBeTruthy();
    // The label is unchanged after the failure, so the user can ask again.
    expect(screen.getByText('Request to follow')).toBeTruthy();
    expect(fakeLog.texts()).toEqual(logged);
  });

  it('starts at "Requested" when a request waits, and is not there for an account the user may see', async () => {
    openPrivate(true);
    expect(await screen.findByText('Requested')).toBeTruthy();
    // The first screen and its standing answers have to go before the second half, which gives the
    // same two paths new answers.
    screen.unmount();
    fakeService.reset();
    fakeService.reply('GET', PROFILE, json({ success: true, profile: mira }));
    // `followRequested` is true on purpose here: with `isPrivate` false it must not bring the
    // button up.
    fakeService.reply(
      'GET',
      POSTS,
      json({ success: true, userPosts: posts, isPrivate: false, followRequested: true }),
    );
    openProfile();
    expect(await screen.findByText('Dunes')).toBeTruthy();
    expect(screen.queryByTestId('follow-request-button')).toBeNull();
  });
});
