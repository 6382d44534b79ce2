import { connectSocket, serviceWithUsers } from '../testing';

// The notifications list as the bottom bar and the notifications screen read it.

const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben']);

type Notice = { _id: string; type: string; read: boolean; profileId: string | null; actorId: string };

const list = async (query = '') =>
  (await svc.call('GET', `/api/blog/my-notifications${query}`, { token: ana.token, jsonHeader: true })).body
    .notifications as Notice[];

const connect = (token: string) => connectSocket(svc.url, token);

describe('notifications', () => {
  it("name the actor's profile, in the list and in the live payload", async () => {
    const socket = await connect(ana.token);
    try {
      const arrived = new Promise<Notice>((resolve) => socket.once('newNotification', resolve));
      const postId = (await svc.post(ana.token, 'Seen')).body.post._id;
      await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, jsonHeader: true });
      const live = await arrived;
      expect(live).toMatchObject({ type: 'like', actorId: ben.user._id, profileId: ben.profile!._id });
      // The pushed notice is the listed one, field for field (its post's picture, the actor's names).
      const [listed] = await list();
      expect(live).toEqual(listed);
    } finally {
      socket.disconnect();
    }
  });

  it('carries null for an actor who has no profile (any more)', async () => {
    const bare = await svc.user('Bare');
    const postId = (await svc.post(ana.token, 'Commented')).body.post._id;
    const res = await svc.call('POST', `/api/blog/${postId}/comment`, {
      token: bare.token,
      json: { text: 'hi' },
    });
    expect(res.status).toBe(201);
    // Writing needs a profile; one gone since (or a notice from before that rule) leads nowhere.
    await svc.server.app.db.deleteFrom('profiles').where('user_id', '=', bare.user._id).execute();
    expect((await list()).find((n) => n.actorId === bare.user._id)).toMatchObject({
      profileId: null,
      username: '',
    });
  });

  it('counts all as read once the first page is opened, older pages included', async () => {
    const postId = (await svc.post(ana.token, 'Talked about')).body.post._id;
    for (let i = 0; i < 14; i++) {
      await svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text: `#${i}` } });
    }
    expect((await list()).filter((n) => !n.read).length).toBeGreaterThan(10);

    const first = await list('?page=1&limit=10');
    expect(first).toHaveLength(10);
    // The page shows what was unread as it was, then everything counts as read.
    expect(first.every((n) => !n.read)).toBe(true);
    expect((await list()).filter((n) => !n.read)).toEqual([]);
  });
});
