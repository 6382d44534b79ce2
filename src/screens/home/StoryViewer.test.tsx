/*
 * Renders the story viewer and drives it by testID, with fakes for the HTTP service and the log.
 * openViewer mounts it over a mutable props object and returns that object with an update
 * function, so a test can swap the group, hide the viewer or withdraw a handler while it stays
 * mounted. Presses run inside an async act, which lets replies that are ready settle before the
 * next assertion, while deferred replies hold a call open until the test releases them. The owner
 * tests run on fake timers, because a deleted story is only taken out after a delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, fakeService, json, networkFailure, type Responder } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLog } from '@test/fakes/log';
import { safeAreaMetrics } from '@test/render';

import type { Story } from '@/service/records';
import { columnWidth } from '@/ui/ScreenFrame';

import type { StoryGroup } from './storyGroups';
import { StoryViewer, type StoryViewerProps } from './StoryViewer';

const ME = 'me';
/**
 * Counted back from the current time, so age labels come out the same whenever the suite runs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * The extra fields are spread last and so replace the defaults. Without them a story has no
 * mediaType, likes or viewers, which makes it a picture with nothing counted.
 */
const story = (id: string, extra: Partial<Story> = {}): Story => ({
  _id: id,
  content: `https://media.test/${id}.jpg`,
  createdAt: minutesAgo(5),
  ...extra,
});
/**
 * The own group carries no userId and is told apart by isOwner. currentUserId is ME in both kinds,
 * so a likedBy list holding ME reads as liked in either.
 */
const group = (stories: Story[], isOwner = false): StoryGroup => ({
  userId: isOwner ? undefined : 'ann',
  username: isOwner ? 'Your Story' : 'ann',
  avatar: null,
  isOwner,
  currentUserId: ME,
  stories,
});

/**
 * Each call makes its own onClose mock, so call counts do not leak between two viewers opened in
 * one test.
 */
function openViewer(overrides: Partial<StoryViewerProps> = {}) {
  const props: StoryViewerProps = {
    visible: true,
    group: group([story('s1'), story('s2'), story('s3')]),
    token: 'tok',
    onClose: jest.fn(),
    ...overrides,
  };
  // Built anew on each call so that it spreads the props as they stand then. Handing React the
  // identical element again would let it skip the render, and an update would go unseen.
  const tree = () => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <StoryViewer {...props} />
    </SafeAreaProvider>
  );
  const view = render(tree());
  return {
    props,
    // Changes the same object that openViewer returned, so viewer.props stays current.
    // Object.assign also copies keys set to undefined, which is how a test takes onAddStory away
    // again.
    update(next: Partial<StoryViewerProps>) {
      Object.assign(props, next);
      view.rerender(tree());
    },
  };
}

/**
 * Compared with the plain story address in the tests, although the source that is really fetched
 * ends in a width parameter.
 */
const shownImage = () => pictureAddress(screen.queryByTestId('story-image'));
/**
 * getByTestId throws when the element is missing, so a press also asserts that its target is on
 * screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * An empty async act gives pending promises and effects a turn without touching the viewer.
 */
const settle = () => act(async () => {});

describe('opening', () => {
  it("marks every story of another user's group seen at once, and never the own group's", async () => {
    // The call for s2 fails in transport, and that must not hold back the later ones: five paths
    // are expected in list order, and the failure appears only in the log.
    fakeService.reply('POST', '/story/seen-story/s1/seen', json({}));
    fakeService.reply('POST', '/story/seen-story/s2/seen', networkFailure());
    const stories = ['s1', 's2', 's3', 's4', 's5'].map((id) => story(id));
    const viewer = openViewer({ group: group(stories) });
    await press('story-close');
    expect(viewer.props.onClose).toHaveBeenCalledTimes(1);
    expect(fakeService.calls().map((c) => c.path)).toEqual(
      stories.map((s) => `/story/seen-story/${s._id}/seen`),
    );
    expect(fakeLog.texts()).toContain('Story seen error');

    // Clears the five recorded calls, so the empty list below speaks for the own group alone. The
    // stories are the same, which leaves isOwner to make the difference.
    fakeService.reset();
    viewer.update({ group: group(stories, true) });
    await settle();
    expect(fakeService.calls()).toEqual([]);
  });

  it('fetches the picture at the width of the column it stands in, not of the window', async () => {
    openViewer();
    await settle();
    const { width, scale } = Dimensions.get('window');
    // The expected width is in physical pixels, rounded up: a column of 390 at scale 3 would give
    // w=1170. The closing $ requires the width to be the last thing in the address.
    expect(screen.getByTestId('story-image').props.source.uri).toMatch(
      new RegExp(`[?&]w=${Math.ceil(columnWidth(width) * scale)}$`),
    );
  });

  it('starts every opening at the first story, and shows nothing without stories', async () => {
    const viewer = openViewer();
    await press('story-next');
    expect(shownImage()).toBe('https://media.test/s2.jpg');
    // Hidden and shown again without unmounting, so the return to s1 has to come from the viewer
    // resetting its position, not from a fresh mount.
    viewer.update({ visible: false });
    viewer.update({ visible: true });
    expect(shownImage()).toBe('https://media.test/s1.jpg');

    // The viewer is still visible here; it draws nothing because an empty group has no current
    // story.
    viewer.update({ group: group([]) });
    expect(screen.queryByTestId('story-viewer')).toBeNull();
  });
});

describe('stepping through', () => {
  it('has no left zone at the first story, steps both ways, and closes from the last', async () => {
    // The walk is s1, s2, s3, back to s2, then s3 again. Only the press after that, with no story
    // left to step to, calls onClose.
    const { props } = openViewer();
    expect(screen.queryByTestId('story-prev')).toBeNull();
    await press('story-next');
    await press('story-next');
    expect(shownImage()).toBe('https://media.test/s3.jpg');
    await press('story-prev');
    expect(shownImage()).toBe('https://media.test/s2.jpg');
    await press('story-next');
    expect(props.onClose).not.toHaveBeenCalled();
    await press('story-next');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('plays a video story at once, looping and without controls; other kinds are pictures', async () => {
    // The second story has no mediaType at all, which shows that a picture is the fallback and not
    // a type that must be named.
    openViewer({
      group: group([story('v', { mediaType: 'video', content: 'https://media.test/v.webm' }), story('i')]),
    });
    expect(screen.getByTestId('story-video').props.videoProps).toMatchObject({
      uri: 'https://media.test/v.webm',
      autoPlay: true,
      loop: true,
      controls: false,
    });
    await press('story-next');
    expect(screen.queryByTestId('story-video')).toBeNull();
    expect(shownImage()).toBe('https://media.test/i.jpg');
  });

  it('labels the header with the age, and an unreadable time with nothing', () => {
    // 90 minutes is an hour and a half, and the label keeps only the whole hour. For the second
    // group "soon" cannot be read as a time, so the element is left out instead of being drawn
    // empty.
    const viewer = openViewer({ group: group([story('a', { createdAt: minutesAgo(90) })]) });
    expect(screen.getByTestId('story-time')).toHaveTextContent('1h ago');
    viewer.update({ group: group([story('b', { createdAt: 'soon' })]) });
    expect(screen.queryByTestId('story-time')).toBeNull();
  });
});

describe('likes', () => {
  const likeReply = (liked: boolean, likes: number): Responder => json({ success: true, liked, likes });

  it('starts from likedBy and likes, then follows each good reply in the order they arrive', async () => {
    const first = deferred();
    const second = deferred();
    // Replies are used up in the order they were queued, so the first press waits on first and the
    // second press on second.
    fakeService.replyOnce('POST', '/story/like-story/s1/like', first.responder);
    fakeService.replyOnce('POST', '/story/like-story/s1/like', second.responder);
    openViewer({ group: group([story('s1', { likedBy: [ME], likes: 3 })]) });
    const heart = () => screen.getByTestId('story-like');
    expect(heart().props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('story-like-count')).toHaveTextContent('3');

    await press('story-like');
    await press('story-like');
    // No optimistic change while the replies are out.
    expect(screen.getByTestId('story-like-count')).toHaveTextContent('3');
    // The later call is answered first and shows 4; the earlier call's answer then replaces it
    // with unliked and 0. The last reply to arrive wins, not the last one sent, and a count of 0
    // is not drawn.
    await act(async () => second.release(likeReply(true, 4)));
    expect(screen.getByTestId('story-like-count')).toHaveTextContent('4');
    await act(async () => first.release(likeReply(false, 0)));
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByTestId('story-like-count')).toBeNull();
  });

  // The refused reply carries liked true and 9 likes on purpose: if the success flag were ignored,
  // the heart and the count would show it.
  it.each<[string, Responder]>([
    ['success false', json({ success: false, liked: true, likes: 9 })],
    ['a transport failure', networkFailure()],
  ])('changes nothing on %s', async (_label, reply) => {
    fakeService.reply('POST', '/story/like-story/s1/like', reply);
    openViewer({ group: group([story('s1', { likes: 0 })]) });
    await press('story-like');
    expect(screen.queryByTestId('story-like-count')).toBeNull();
    expect(screen.getByTestId('story-like').props.accessibilityState).toMatchObject({ selected: false });
  });

  // The body names the wanted state, not a toggle. The refusal leaves the story unliked, so the
  // second tap asks for true again; once that succeeds, the third asks for false.
  it("sends the state asked for, and shows the write budget's refusal in its words", async () => {
    const words = 'You have added too many likes in a short time. Please try again in 12 seconds.';
    fakeService.replyOnce('POST', '/story/like-story/s1/like', json({ success: false, message: words }, 429));
    fakeService.replyOnce('POST', '/story/like-story/s1/like', likeReply(true, 1));
    fakeService.replyOnce('POST', '/story/like-story/s1/like', likeReply(false, 0));
    openViewer({ group: group([story('s1', { likes: 0 })]) });
    await press('story-like');
    expect(within(screen.getByTestId('story-notice')).getByText(words)).toBeTruthy();
    await press('story-like');
    await press('story-like');
    expect(fakeService.calls('POST', '/story/like-story/s1/like').map((c) => c.body)).toEqual([
      { liked: true },
      { liked: true },
      { liked: false },
    ]);
  });
});

describe('the owner', () => {
  // Fake timers have to be in place before the viewer mounts, so that its delays are scheduled on
  // them. Real timers return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Overrides are spread after the group, so they could replace even that.
  const ownViewer = (stories: Story[], overrides: Partial<StoryViewerProps> = {}) =>
    openViewer({ group: group(stories, true), ...overrides });
  const confirm = () => press('confirm-dialog-confirm');

  it('offers "Add to story" on the own group only, when the host can open the sheet', async () => {
    const onAddStory = jest.fn();
    const { update } = ownViewer([story('a')], { onAddStory });
    await press('story-add');
    expect(onAddStory).toHaveBeenCalledTimes(1);
    // The handler is still set at this point, so the button goes because the group belongs to
    // someone else. The next update tests the reverse: the own group without a handler.
    update({ group: group([story('b')]) });
    expect(screen.queryByTestId('story-add')).toBeNull();
    update({ group: group([story('a')], true), onAddStory: undefined });
    expect(screen.queryByTestId('story-add')).toBeNull();
  });

  it('reads how many have seen each story: the count, else the list counted, else 0', async () => {
    // Story a has both a count and a one-entry list, and 250 must win over 1. Story b falls back
    // to its two entries, and c, with neither, reads 0.
    ownViewer([
      story('a', { views: 250, viewedBy: ['x'] }),
      story('b', { viewedBy: ['x', 'y'] }),
      story('c'),
    ]);
    expect(screen.getByText('Seen by 250')).toBeTruthy();
    await press('story-next');
    expect(screen.getByText('Seen by 2')).toBeTruthy();
    await press('story-next');
    expect(screen.getByText('Seen by 0')).toBeTruthy();
  });

  it('deletes the only story: unavailable for 1200 ms, then the viewer closes', async () => {
    // Holding the reply back keeps the deletion running, so the busy look of the dialog can be
    // checked before it finishes.
    const gate = deferred();
    fakeService.reply('DELETE', '/story/delete-story/a', gate.responder);
    const onStoryDeleted = jest.fn();
    const { props } = ownViewer([story('a')], { onStoryDeleted });
    await press('story-delete');
    expect(screen.getByText('Delete story?')).toBeTruthy();
    // Its own look: fading in, "Delete" in the stories' purple, dimmed to 60 % while it runs.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('confirm-dialog-frame').props.style).opacity;
    expect(opacity()).toBe(0);
    // Moves the clock past the dialog's fade-in, which had opacity 0 at the start.
    await act(async () => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(1);
    const look = () => StyleSheet.flatten(screen.getByTestId('confirm-dialog-confirm').props.style);
    expect(look()).toMatchObject({ backgroundColor: '#A855F7' });
    await confirm();
    expect(screen.getByText('Deleting...')).toBeTruthy();
    expect(screen.getByTestId('confirm-dialog-confirm')).toBeDisabled();
    expect(look()).toMatchObject({ backgroundColor: '#A855F7', opacity: 0.6 });

    await act(async () => gate.release(json({ success: true })));
    expect(screen.queryByText('Delete story?')).toBeNull();
    expect(screen.getByText('Story unavailable')).toBeTruthy();
    expect(screen.queryByTestId('story-delete')).toBeNull();
    expect(onStoryDeleted).toHaveBeenCalledWith('a');
    // Liking a deleted story sends nothing.
    await press('story-like');
    expect(fakeService.calls('POST')).toEqual([]);

    // Stops one millisecond short of the 1200 ms delay. The next millisecond removes the story, so
    // the viewer disappears, yet onClose is still uncalled at that moment.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(props.onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    // The close comes on the next turn.
    await act(async () => jest.advanceTimersByTime(1));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('deletes the last of three while shown: the second is shown after the delay', async () => {
    fakeService.reply('DELETE', '/story/delete-story/s3', json({ success: true }));
    ownViewer([story('s1'), story('s2'), story('s3')]);
    await press('story-next');
    await press('story-next');
    await press('story-delete');
    await confirm();
    // Removing s3 at position 2 leaves two stories, so the position has to drop to 1, which is s2.
    // Its delete button shows that the unavailable state did not carry over.
    await act(async () => jest.advanceTimersByTime(1200));
    expect(shownImage()).toBe('https://media.test/s2.jpg');
    expect(screen.getByTestId('story-delete')).toBeTruthy();
  });

  it('keeps two quick deletions both out of the list', async () => {
    fakeService.reply('DELETE', '/story/delete-story/s1', json({ success: true }));
    fakeService.reply('DELETE', '/story/delete-story/s2', json({ success: true }));
    ownViewer([story('s1'), story('s2'), story('s3')]);
    await press('story-delete');
    await confirm();
    // The clock does not move between the two deletions, so both removals are pending together. A
    // removal worked out from an outdated list would bring s1 or s2 back; s3 must end up first,
    // with no left zone.
    await press('story-next');
    await press('story-delete');
    await confirm();
    await act(async () => jest.advanceTimersByTime(1200));
    expect(shownImage()).toBe('https://media.test/s3.jpg');
    expect(screen.queryByTestId('story-prev')).toBeNull();
  });

  it('closes the dialog with the system back action, and the viewer with the next one', async () => {
    const { props } = ownViewer([story('a')]);
    await press('story-delete');
    // Fires the Modal's onRequestClose, the handler React Native calls for the system back button.
    const back = () => act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    await back();
    expect(screen.queryByText('Delete story?')).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    await back();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Responder]>([
    ['success false', json({ success: false, message: 'nope' }, 403)],
    ['a transport failure', networkFailure()],
  ])('keeps the dialog open with Delete enabled again on %s', async (_label, reply) => {
    fakeService.reply('DELETE', '/story/delete-story/a', reply);
    ownViewer([story('a')]);
    await press('story-delete');
    await confirm();
    expect(screen.getByText('Delete story?')).toBeTruthy();
    expect(screen.getByTestId('confirm-dialog-confirm')).toBeEnabled();
    expect(screen.queryByText('Story unavailable')).toBeNull();
  });

  it('drops a delayed removal once the viewer was closed or given another group', async () => {
    // Registered with reply and not replyOnce, since both halves of this test delete story a.
    fakeService.reply('DELETE', '/story/delete-story/a', json({ success: true }));
    const viewer = ownViewer([story('a'), story('b')]);
    await press('story-delete');
    await confirm();
    // The new group again has a story a, at the same place. The removal pending for the old group
    // must not touch it, and finding c in second place shows that the new list is in use.
    viewer.update({ group: group([story('a'), story('c')], true) });
    await act(async () => jest.advanceTimersByTime(1200));
    expect(shownImage()).toBe('https://media.test/a.jpg');
    await press('story-next');
    expect(shownImage()).toBe('https://media.test/c.jpg');

    const single = ownViewer([story('a')]);
    await press('story-delete');
    await confirm();
    single.update({ visible: false });
    // 1300 ms covers the 1200 ms delay as well as the extra turn before onClose. A viewer its host
    // has already hidden must not ask to be closed.
    await act(async () => jest.advanceTimersByTime(1300));
    expect(single.props.onClose).not.toHaveBeenCalled();
  });
});
