/*
 * Checks that calls made through the client stop waiting at their limits when the service never
 * answers. Each test stalls one route, starts the call, then moves Jest's fake clock and looks at
 * the outcome recorded so far. JSON calls are timed from their start, uploads from their last
 * progress.
 */
import { deferred, fakeService } from '@test/fakes/http';
import { fakeUpload } from '@test/fakes/upload';

import { createApi } from './endpoints';

const { createStory, editProfileWithPicture, getAllPosts, getMe, login } = createApi('t');

// No call waits for ever: each kind of call gives up after its own limit and fails as a lost
// connection does, so its screen takes its network-failure path.
describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const stalled = (method: string, path: string) => fakeService.reply(method, path, deferred().responder);
  // Both handlers are attached at once, so a rejection during a clock advance is recorded here
  // instead of surfacing as unhandled.
  function watch(call: Promise<unknown>) {
    const seen = { outcome: 'pending' as unknown };
    call.then(
      () => (seen.outcome = 'answered'),
      (e: unknown) => (seen.outcome = e),
    );
    return seen;
  }

  it.each([
    ['the start check', 'GET', '/auth/me', () => getMe(), 10_000],
    ['a signed-in JSON call', 'GET', '/blog/all-posts', () => getAllPosts(), 30_000],
    ['a sign-in call', 'POST', '/auth/login', () => login('a@b.c', 'pw'), 30_000],
  ])('%s gives up after its limit', async (_label, method, path, call, limit) => {
    stalled(method, path);
    const seen = watch(call());
    // For the start check this stops at 9,999 ms, still pending; the next millisecond must fail
    // it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(seen.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual(new Error('Network request failed'));
  });

  it.each([
    ['with progress', (parts: never[]) => createStory(parts, () => {}), 'POST', '/story/create-story'],
    ['without', (parts: never[]) => editProfileWithPicture(parts), 'PUT', '/profile/edit-profile'],
  ])('an upload %s gives up only after 60 s with no byte sent', async (_label, upload, method, path) => {
    stalled(method, path);
    const seen = watch(upload([]));
    // A slow upload that keeps moving is never given up on.
    for (let i = 0; i < 5; i += 1) {
      // Five waits of 55 s reach 275 s, yet no gap reaches 60 s. The first report, a share of 0,
      // must count too.
      await jest.advanceTimersByTimeAsync(55_000);
      fakeUpload.progress(i / 10);
    }
    expect(seen.outcome).toBe('pending');
    expect(fakeService.calls(method, path)[0].limitMs).toBe(60_000);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen.outcome).toEqual(new Error('Network request failed'));
  });
});
