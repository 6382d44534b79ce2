/*
 * Checks the like routes of posts and stories over HTTP, with Ben liking what Ana published. The
 * same cases run against both routes, each on a new post or story so that likes start at zero; the
 * last test follows the notices Ana gets. Both kinds of test share one service.
 */
import { pngBlob, serviceWithUsers } from '../testing';

// A like that says the state it wants is set, not toggled: sent twice, it stays as asked.

const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben']);

async function newStory(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', pngBlob(), 'story.png');
  return (await svc.call('POST', '/api/story/create-story', { token, form })).body.story._id;
}

/**
 * Asked without a page, the list leaves the read marks alone and holds at most 100 notices, far
 * more than these tests make.
 */
const likeNotices = async () =>
  (
    (await svc.call('GET', '/api/blog/my-notifications', { token: ana.token })).body.notifications as {
      type: string;
    }[]
  ).filter((n) => n.type === 'like').length;

describe.each([
  ['a post', async () => `/api/blog/${(await svc.post(ana.token)).body.post._id}/like`],
  ['a story', async () => `/api/story/like-story/${await newStory(ana.token)}/like`],
])('liking %s', (_, make) => {
  let path: string;
  beforeEach(async () => {
    path = await make();
  });
  // Called with nothing it passes no JSON at all, while like({}) sends an object without `liked`;
  // the toggle test needs both.
  const like = (body?: unknown) =>
    svc.call(
      'POST',
      path,
      body === undefined ? { token: ben.token, jsonHeader: true } : { token: ben.token, json: body },
    );

  it('sets the state asked for, however often it is asked', async () => {
    const answers = [];
    // Sent one after another, so each answer builds on the last: the second true finds the like
    // there and the count stays 1.
    for (const liked of [true, true, false, false, true]) answers.push((await like({ liked })).body);
    expect(answers.map((a) => [a.liked, a.likes])).toEqual([
      [true, 1],
      [true, 1],
      [false, 0],
      [false, 0],
      [true, 1],
    ]);
  });

  it('toggles for a client that says nothing, and refuses a state that is not a boolean', async () => {
    expect((await like()).body).toMatchObject({ liked: true, likes: 1 });
    expect((await like({})).body).toMatchObject({ liked: false, likes: 0 });
    expect((await like({ liked: 'yes' })).status).toBe(400);
  });
});

it('tells the author of a like asked for twice only once', async () => {
  const before = await likeNotices();
  const postId = (await svc.post(ana.token)).body.post._id;
  for (let i = 0; i < 2; i++)
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, json: { liked: true } });
  // Measured against `before`, since likes from the earlier tests left notices too.
  expect((await likeNotices()) - before).toBe(1);
  await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, json: { liked: false } });
  expect((await likeNotices()) - before).toBe(0);
});
