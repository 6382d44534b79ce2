/*
 * Renders PostPager and checks what its user can see: how many cards it holds, which page is
 * current, and what the cards' buttons and slides do. Paging is simulated with scroll events whose
 * offsets are whole multiples of the slide width. The number of cards held is read back from the
 * dots' labels. The reveal tests run on fake timers, so a page change only starts the delay and
 * the clock has to be advanced before the count can grow.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import type { Post } from '@/service/records';
import { pictureAddress } from '@test/fakes/image';
import { columnWidth } from '@/ui/ScreenFrame';

import { PostPager, REVEAL_DELAY_MS, slideWidthFor, type PostPagerProps } from './PostPager';

/**
 * No layout event is fired here, so the pager keeps its starting page width, which is this same
 * value. An offset of 4 * SLIDE_WIDTH therefore divides back to exactly page 4.
 */
const SLIDE_WIDTH = slideWidthFor(columnWidth(Dimensions.get('window').width));

const posts = (n: number): Post[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, title: `Post ${i}`, content: [`uploads/p${i}.jpg`] }));

// The test renderer's views answer measuring through one shared set of mocks.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
);

const EMPTY = { emptyTitle: 'No posts yet', emptyText: 'Share your first post with the world' };

function showPager(props: Partial<PostPagerProps> & { posts: readonly Post[] }) {
  return render(<PostPager {...EMPTY} {...props} />);
}

// The dots name the number of cards held ("Post 1 of 6"), also when only some of them are drawn.
const heldCount = () => {
  // The empty box draws no dots, which reads as 0 cards held.
  const dot = screen.queryAllByTestId('post-pager-dot')[0];
  return dot ? Number(/ of (\d+)$/.exec(dot.props.accessibilityLabel)![1]) : 0;
};
const pageTo = (index: number) =>
  fireEvent.scroll(screen.getByTestId('post-pager-list'), {
    nativeEvent: {
      contentOffset: { x: index * SLIDE_WIDTH, y: 0 },
      contentSize: { width: 20 * SLIDE_WIDTH, height: 420 },
      layoutMeasurement: { width: SLIDE_WIDTH, height: 420 },
    },
  });
/**
 * The timer's callback sets state, so the clock moves inside act to have the pager redrawn before
 * the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('revealing posts in steps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds 6 of 7, and the seventh 350 ms after paging near the end', () => {
    showPager({ posts: posts(7), revealStep: 6 });
    expect(heldCount()).toBe(6);
    // With 6 held, page 3 is still too far from the end to start a timer, so even the full delay
    // changes nothing. Page 4 below is the first that does.
    pageTo(3);
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(6);

    pageTo(4);
    wait(REVEAL_DELAY_MS - 1);
    expect(heldCount()).toBe(6);
    wait(1);
    expect(heldCount()).toBe(7);
  });

  it('grows 6, 12, 13; a second page change during the delay reveals nothing more', () => {
    showPager({ posts: posts(13), revealStep: 6 });
    pageTo(4);
    // This page arrives while the reveal from page 4 is still pending. A second timer would carry
    // the count past 12 to 13.
    pageTo(5);
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(12);
    pageTo(10);
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(13);
    pageTo(12);
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(13);
  });

  it('starts over at 6 on the first card for a new list, dropping a reveal still pending', () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const view = showPager({ posts: posts(13), revealStep: 6 });
    pageTo(4);
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(12);

    // Starts a reveal that is deliberately left pending when the list is replaced.
    pageTo(10);
    expect(screen.getByRole('button', { name: 'Post 11 of 12', selected: true })).toBeTruthy();
    // The pager also scrolls to 0 when it mounts. Without clearing that call, the expectation
    // below would pass even if the new list caused no scroll.
    scrolled.mockClear();
    // The posts are equal in content but the array is new, and the pager starts over on the
    // array's identity.
    view.rerender(<PostPager {...EMPTY} posts={posts(13)} revealStep={6} />);
    expect(heldCount()).toBe(6);
    // Back on the first page, and scrolled there at once: a position left near the old end would
    // read as a page near the new end and reveal again.
    expect(screen.getByRole('button', { name: 'Post 1 of 6', selected: true })).toBeTruthy();
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    // Had the old timer survived, it would fire within this wait and raise the count from 6 to 12.
    wait(REVEAL_DELAY_MS);
    expect(heldCount()).toBe(6);
    scrolled.mockRestore();
  });

  it('holds every post at once without a step, drawing the dots that fit', () => {
    showPager({ posts: posts(13) });
    expect(heldCount()).toBe(13);
    // Twelve dots at most, around the current page.
    expect(screen.getAllByTestId('post-pager-dot')).toHaveLength(12);
    pageTo(12);
    expect(screen.getByRole('button', { name: 'Post 13 of 13', selected: true })).toBeTruthy();
  });
});

describe('cards', () => {
  it('shows the empty box with the texts given', () => {
    showPager({ posts: [], emptyTitle: 'No posts yet', emptyText: "This user hasn't shared anything" });
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(screen.getByText("This user hasn't shared anything")).toBeTruthy();
    expect(screen.queryByTestId('post-pager-list')).toBeNull();
  });

  it('keeps both cards of a post listed twice', () => {
    // Both posts share one _id, so keys made from the _id alone would collide.
    const twice: Post[] = [
      { _id: 'a', title: 'First' },
      { _id: 'a', title: 'Again' },
    ];
    showPager({ posts: twice });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Again')).toBeTruthy();
    expect(heldCount()).toBe(2);
  });

  it('has an options button only when the host offers options, reporting its post', () => {
    const onOpenOptions = jest.fn();
    const view = showPager({ posts: posts(1) });
    expect(screen.queryByTestId('post-options-button')).toBeNull();

    view.rerender(<PostPager {...EMPTY} posts={posts(1)} onOpenOptions={onOpenOptions} />);
    const measure = nativeMethods.default.measureInWindow;
    // The two queued answers are used in order, one per press: the first gives a real frame, the
    // second has NaN coordinates, which the card reports as null.
    measure.mockImplementationOnce((report: (...frame: number[]) => void) => report(300, 500, 34, 34));
    measure.mockImplementationOnce((report: (...frame: number[]) => void) => report(NaN, NaN, 0, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Options for Post 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'Options for Post 0' }));
    expect(onOpenOptions.mock.calls).toEqual([
      [expect.objectContaining({ _id: 'p0' }), { x: 300, y: 500, width: 34, height: 34 }],
      [expect.objectContaining({ _id: 'p0' }), null],
    ]);
  });

  it('plays videos inline with controls and opens pictures in the viewer', () => {
    const mixed: Post[] = [
      {
        _id: 'm',
        title: 'Mixed',
        content: ['uploads/a.jpg', { url: 'uploads/clip', contentType: 'video/mp4' }, 'uploads/b.MOV'],
      },
    ];
    showPager({ posts: mixed });
    const strip = screen.getByTestId('post-media-strip');
    expect(within(strip).getAllByTestId('post-image-slide')).toHaveLength(2);
    const video = within(strip).getByTestId('post-video-slide');
    expect(video.props.videoProps).toMatchObject({ controls: true, loop: false, autoPlay: false });
    expect(video.props.videoProps.uri).toMatch(/\/uploads\/clip$/);

    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
    // Index 1 counts picture slides only, so this is b.MOV, the third slide of the strip.
    fireEvent.press(within(strip).getAllByTestId('post-image-slide')[1]);
    expect(pictureAddress(screen.getByTestId('image-viewer-image'))).toMatch(/\/uploads\/b\.MOV$/);
    fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  });

  it('says so when a post has no media', () => {
    showPager({ posts: [{ _id: 'n', title: 'Bare', content: [] }] });
    expect(screen.getByText('No media attached')).toBeTruthy();
  });
});
