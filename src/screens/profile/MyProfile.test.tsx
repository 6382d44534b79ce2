/*
 * Tests the user's own profile screen as a whole, with its header, counters, links and the posts
 * block beneath, and then the function that opens a link. The profile and the list of posts come
 * from two separate requests, so the tests answer, delay or fail each on its own and check that
 * one does not hold back or wipe out the other. The counters follow both the screen's own reading
 * of the list and what the posts block reports later. Token changes, a failing render and the
 * editing sheet are covered as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as links from '@/lib/links';
import { navigationRef } from '@/navigation';
import { linkOpener } from '@/platform/linkOpener';
import { mediaRoot } from '@/service/config';
import { expectConsole } from '@test/console';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeLinks } from '@test/fakes/linkOpener';
import { fakeLog } from '@test/fakes/log';
import { fakeAuth, renderScreen } from '@test/render';

import { MyProfile, openProfileLink } from './MyProfile';

const MY_PROFILE = '/profile/my-profile';
const MY_POSTS = '/blog/my-posts';

/**
 * The links mix stray spaces, an empty entry and an address without a scheme, and the picture's
 * path uses a backslash, so one fixture covers the tidying of both fields.
 */
const ann = {
  _id: 'p1',
  username: 'ann',
  email: 'ann@example.com',
  bio: 'Taking pictures.',
  links: ' ann.example ,  , https://b.example/ann ',
  avator: 'uploads\\ann.png',
};
/**
 * The middle post has no likes field and must count as 0, which makes the total 3 + 0 + 5 = 8.
 */
const threePosts = [
  { _id: 'a', likes: 3 },
  { _id: 'b', title: 'no likes' },
  { _id: 'c', likes: 5 },
];

function show(auth = fakeAuth()) {
  return renderScreen(MyProfile, { route: 'ProfileScreen', auth });
}

/**
 * Both values are drawn as text, so expectations compare strings such as '3' and '8'.
 */
const counters = () => [
  screen.getByTestId('profile-post-count').props.children,
  screen.getByTestId('profile-like-total').props.children,
];

/**
 * Calls the pull-to-refresh handler directly, as no gesture is simulated. The async act lets
 * answers that are ready land before the test goes on.
 */
const refresh = () =>
  act(async () => void screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());

describe('own profile header', () => {
  it('shows the profile, the counters of the posts, the links as rows and the picture from the media root', async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: threePosts }));
    show();
    expect(await screen.findByText('ann')).toBeOnTheScreen();
    await waitFor(() => expect(counters()).toEqual(['3', '8']));
    expect(screen.getByText('ann@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Taking pictures.')).toBeOnTheScreen();
    // Two rows remain of three entries: the blank one is dropped and the others are trimmed. A row
    // shows the address as it was typed, still without a scheme.
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      'ann.example',
      'https://b.example/ann',
    ]);
    // The stored backslash has to become a forward slash, or the joined address would not name the
    // picture.
    expect(screen.UNSAFE_getByProps({ uri: `${mediaRoot}/uploads/ann.png` })).toBeTruthy();
    expect(fakeService.calls('GET', MY_PROFILE)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });

    fireEvent.press(screen.getByRole('link', { name: 'ann.example' }));
    await waitFor(() => expect(fakeLinks.opened).toEqual(['https://ann.example']));
    fireEvent.press(screen.getByRole('link', { name: 'https://b.example/ann' }));
    await waitFor(() => expect(fakeLinks.opened).toEqual(['https://ann.example', 'https://b.example/ann']));

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('route:SettingScreen')).toBeOnTheScreen();
  });

  it('waits for the profile call alone, and takes posts listed without success', async () => {
    const profileGate = deferred();
    fakeService.reply('GET', MY_PROFILE, profileGate.responder);
    fakeService.reply('GET', MY_POSTS, json({ userPosts: threePosts }));
    show();
    // The posts have been asked for while the profile is still held back, so the indicator seen
    // next can be due to the profile alone.
    await waitFor(() => expect(fakeService.calls('GET', MY_POSTS).length).toBeGreaterThan(0));
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();

    await act(async () => profileGate.release(json({ success: true, profile: ann })));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    // The posts block refuses a list that comes without success, so these numbers show that the
    // header reads the list by a looser rule of its own.
    expect(counters()).toEqual(['3', '8']);
  });

  it('shows every fallback when the first profile call fails, and a pull-to-refresh tries again', async () => {
    // Served once, so that only the first profile call fails and the refresh can be given a proper
    // answer.
    fakeService.replyOnce('GET', MY_PROFILE, networkFailure());
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: threePosts }));
    show();
    expect(await screen.findByText('Unknown user')).toBeOnTheScreen();
    expect(screen.getByText('No email available')).toBeOnTheScreen();
    expect(screen.getByText('No bio added yet.')).toBeOnTheScreen();
    expect(screen.getByText('No links added yet.')).toBeOnTheScreen();
    expect(screen.getByText('icon:person')).toBeOnTheScreen();
    // The profile's failure leaves the counters alone, because the posts arrive through their own
    // request.
    await waitFor(() => expect(counters()).toEqual(['3', '8']));
    expect(fakeLog.texts()).toContain('Fetch profile error');

    // Links may also come as an array. An empty one has to lead to the same fallback text as no
    // links at all.
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: { ...ann, links: [] } }));
    await refresh();
    expect(await screen.findByText('ann')).toBeOnTheScreen();
    expect(screen.getByText('No links added yet.')).toBeOnTheScreen();
    // The spinner has to go once the refresh has ended, or the control would keep turning over
    // finished content.
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps what it shows when a later answer is refused or unreadable', async () => {
    fakeService.replyOnce('GET', MY_PROFILE, json({ success: true, profile: ann }));
    fakeService.replyOnce('GET', MY_POSTS, json({ success: true, userPosts: threePosts }));
    show();
    await waitFor(() => expect(counters()).toEqual(['3', '8']));

    // One answer is readable but refused and the other is not JSON at all. Each is logged as
    // unexpected, and what stood on the screen before stays.
    fakeService.replyOnce('GET', MY_PROFILE, json({ success: false, message: 'nope' }));
    fakeService.reply('GET', MY_POSTS, text('<html>busy</html>', 500));
    await refresh();
    expect(screen.getByText('ann')).toBeOnTheScreen();
    expect(counters()).toEqual(['3', '8']);
    // Checks that both lines are present and leaves room for others, so the test does not depend
    // on how many requests logged the same text.
    expect(fakeLog.texts()).toEqual(
      expect.arrayContaining([
        'Unexpected response from profile/my-profile',
        'Unexpected response from blog/my-posts',
      ]),
    );

    // Under a JSON type a broken body makes the call fail; it is logged the same quiet way.
    fakeService.replyOnce('GET', MY_PROFILE, text('{', 200, 'application/json'));
    await refresh();
    expect(screen.getByText('ann')).toBeOnTheScreen();
  });

  it('calls nothing without a token and keeps the indicator; a new token is a new start', async () => {
    const view = show(fakeAuth({ token: null }));
    // Gives any request time to start, so the empty list of calls below is a real result.
    await act(async () => {});
    expect(fakeService.calls()).toEqual([]);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();

    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: [] }));
    view.setAuth(fakeAuth({ token: 'second' }));
    expect(await screen.findByText('ann')).toBeOnTheScreen();
    // This is the first profile call of the test, so its header also shows that none went out
    // under the missing token.
    expect(fakeService.calls('GET', MY_PROFILE)[0].headers.Authorization).toBe('Bearer second');
  });

  it('drops an answer meant for a token that has since been replaced', async () => {
    const oldGate = deferred();
    fakeService.replyOnce('GET', MY_PROFILE, oldGate.responder);
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: [] }));
    const view = show();
    // The first call has to take the deferred answer before the token changes; otherwise the new
    // session's call would be the one left hanging.
    await waitFor(() => expect(fakeService.calls('GET', MY_PROFILE)).toHaveLength(1));
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    view.setAuth(fakeAuth({ token: 'second' }));
    expect(await screen.findByText('ann')).toBeOnTheScreen();

    // The late answer is a valid profile with another name, so only its outdated token can be the
    // reason that it is not shown.
    await act(async () => oldGate.release(json({ success: true, profile: { ...ann, username: 'stale' } })));
    expect(screen.queryByText('stale')).toBeNull();
  });

  it('counts the list the own posts block reports, also when only the block reloads', async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: threePosts }));
    show();
    await waitFor(() => expect(counters()).toEqual(['3', '8']));
    // Taken as a baseline instead of a fixed number, because the first showing may load the list
    // more than once.
    const loads = fakeService.calls('GET', MY_POSTS).length;

    // Back on the screen, the block loads again on its own and the header follows it.
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: [{ _id: 'z', likes: 4 }] }));
    act(() => navigationRef.navigate('SearchScreen'));
    await screen.findByText('route:SearchScreen');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(counters()).toEqual(['1', '4']));
    // Exactly one more list request and still a single profile request: coming back reloads the
    // block, not the header. The counters can therefore have moved from 3 and 8 to 1 and 4 only
    // through the block's report.
    expect(fakeService.calls('GET', MY_POSTS)).toHaveLength(loads + 1);
    expect(fakeService.calls('GET', MY_PROFILE)).toHaveLength(1);
  });

  it('stops scrolling while the editing sheet is open', async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    show();
    await screen.findByText('ann');
    // Scrolling is on before the sheet opens and has to come back after it closes, so all three
    // states are checked.
    expect(screen.getByTestId('profile-scroll').props.scrollEnabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(await screen.findByText('Edit Profile')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-scroll').props.scrollEnabled).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(screen.getByTestId('profile-scroll').props.scrollEnabled).toBe(true);
  });

  it('shows its own fallback when the header cannot be drawn, and "Retry" refreshes and draws again', async () => {
    // React reports each failure the boundary caught as well.
    expectConsole('error', /bad links/);
    // Every attempt fails while the spy stands (a render is retried once before the boundary shows).
    const split = jest.spyOn(links, 'getLinksArray').mockImplementation(() => {
      // Thrown while the header is being drawn, so it ends at the screen's error boundary and not
      // in the handling of failed requests.
      throw new Error('bad links');
    });
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: ann }));
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: [] }));
    show();
    expect(await screen.findByText('Something went wrong rendering profile.')).toBeOnTheScreen();
    expect(fakeLog.texts()).toContain('Render error in MyProfile');
    const before = fakeService.calls('GET', MY_PROFILE).length;

    // The spy has to go before the press, since Retry draws the header again and would run into
    // the same error.
    split.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('ann')).toBeOnTheScreen();
    // Retry has to fetch as well as redraw, and exactly once, so the count is compared with the
    // one taken just before.
    await waitFor(() => expect(fakeService.calls('GET', MY_PROFILE).length).toBe(before + 1));
  });
});

describe('opening a link', () => {
  // Each row holds a name, a step that prepares the outcome, the addresses expected to open and
  // the expected log line, where an empty text means no line at all. The failing rows break a
  // different stage each: the phone's refusal, the check itself, and the opening after a good
  // check.
  it.each<[string, () => void, string[], string]>([
    ['opened', () => {}, ['https://a.example'], ''],
    ['the phone cannot open it', () => fakeLinks.unopenable.add('https://a.example'), [], 'Cannot open URL:'],
    [
      'the check fails',
      () => jest.spyOn(linkOpener, 'canOpen').mockRejectedValueOnce(new Error('x')),
      [],
      'Link check failed',
    ],
    [
      'opening fails',
      () => jest.spyOn(linkOpener, 'open').mockRejectedValueOnce(new Error('x')),
      [],
      'Failed to open link',
    ],
  ])('%s', async (_label, arrange, opened, logged) => {
    arrange();
    // Awaited without a catch, so a rejection would fail the row: errors must end in the log and
    // not reach the caller.
    await openProfileLink('a.example');
    expect(fakeLinks.opened).toEqual(opened);
    expect(fakeLog.texts()).toEqual(logged ? [logged] : []);
    if (logged === 'Cannot open URL:')
      expect(fakeLog.warnings[0]).toEqual(['Cannot open URL:', 'https://a.example']);
  });
});
