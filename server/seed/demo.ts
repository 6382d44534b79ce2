/*
 * Fills an empty database with demo accounts, posts, reactions and stories, described by the
 * tables of constants at the top. Pictures are drawn and saved to the media store first, because
 * the rows need the resulting paths. The rows pile up in arrays and are then written in one
 * transaction, parents before children. Reactions come from a seeded generator, so the order of
 * the tables and of the draws shapes the result.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Schema } from '../data/tables';
import { newId } from '../security';
import { avatar, photo, random, scene, storyPicture, type Scene } from './pictures';

// The demo accounts' password is a setting, so a shared demo can use its own.
export const DEMO_LOGIN = { email: 'demo@quopa.app', password: process.env.DEMO_PASSWORD || 'quopa-demo' };

/**
 * The key is the handle by which posts and stories name their author; it is never stored. The two
 * colours feed the avatar, and a missing private flag means a public account.
 */
interface Person {
  key: string;
  name: string;
  email: string;
  username: string;
  bio: string;
  links: string[];
  colours: [string, string];
  private?: boolean;
}

/**
 * Order matters: the position sets both the avatar's seed and the age of the account, and it is
 * the order in which likes are drawn. Entries go at the end if the existing ones should keep their
 * look.
 */
const PEOPLE: Person[] = [
  {
    key: 'demo',
    name: 'Demo User',
    email: DEMO_LOGIN.email,
    username: 'demo',
    bio: 'Trying out Quopa. Weekend hiker, weekday coffee drinker.',
    links: ['https://quopa.app'],
    colours: ['#8b5cf6', '#312e81'],
  },
  {
    key: 'mira',
    name: 'Mira Okafor',
    email: 'mira@quopa.app',
    username: 'mira.paints',
    bio: 'Painter. Colours first, questions later.',
    links: ['https://mira.example/portfolio'],
    colours: ['#f472b6', '#7c2d12'],
  },
  {
    key: 'jonas',
    name: 'Jonas Berg',
    email: 'jonas@quopa.app',
    username: 'jonas_outdoors',
    bio: 'Mountains, forests and the occasional lake swim.',
    links: [],
    colours: ['#34d399', '#064e3b'],
  },
  {
    key: 'aiko',
    name: 'Aiko Tanaka',
    email: 'aiko@quopa.app',
    username: 'aiko.eats',
    bio: 'Cooking for friends, photographing it first.',
    links: ['https://aiko.example/recipes', 'https://aiko.example/about'],
    colours: ['#fbbf24', '#9a3412'],
  },
  {
    key: 'leo',
    name: 'Leo Martins',
    email: 'leo@quopa.app',
    username: 'leo.frames',
    bio: 'Night walks with a camera. Private account: ask to be added.',
    links: [],
    colours: ['#60a5fa', '#1e1b4b'],
    private: true,
  },
  {
    key: 'sofia',
    name: 'Sofia Ricci',
    email: 'sofia@quopa.app',
    username: 'sofia.travels',
    bio: 'Somewhere between two trains.',
    links: ['https://sofia.example'],
    colours: ['#22d3ee', '#0c4a6e'],
  },
  // Friends who mostly post stories: with them the home screen's story row runs past its first ten.
  ...(
    [
      ['noah', 'Noah Fischer', 'noah.climbs', 'Bouldering after work.', ['#f97316', '#431407']],
      ['lina', 'Lina Haddad', 'lina.sketches', 'Pencil first, ink later.', ['#e879f9', '#3b0764']],
      ['omar', 'Omar Said', 'omar.runs', 'Early runs, late breakfasts.', ['#4ade80', '#14532d']],
      ['yuki', 'Yuki Mori', 'yuki.plants', 'Forty houseplants and counting.', ['#a3e635', '#365314']],
      ['ines', 'Ines Duarte', 'ines.bakes', 'Sourdough diaries.', ['#fcd34d', '#78350f']],
      ['tomas', 'Tomas Novak', 'tomas.rides', 'Two wheels, no plan.', ['#38bdf8', '#082f49']],
      ['ada', 'Ada Laine', 'ada.reads', 'One chapter a day.', ['#fb7185', '#4c0519']],
    ] as const
  ).map(([key, name, username, bio, colours]): Person => ({
    key,
    name,
    email: `${key}@quopa.app`,
    username,
    bio,
    links: [],
    colours: [...colours],
  })),
];

// Quiet accounts that share a name part, so searching "photo" fills more than one page of results.
const PHOTO_CLUB = [
  'ana',
  'ben',
  'carla',
  'dev',
  'elif',
  'femi',
  'greta',
  'hugo',
  'ines',
  'jun',
  'kai',
  'lena',
  'malik',
  'nora',
  'omar',
  'pia',
  'quinn',
  'rosa',
];

/**
 * Each author must be a key from the people list. The first four entries get the large photos, so
 * the newest posts belong at the top, and the position also seeds the picture.
 */
const POSTS: { by: string; scene: Scene; title: string; desc: string; hoursAgo: number }[] = [
  {
    by: 'jonas',
    scene: 'mountains',
    title: 'Ridge at dusk',
    desc: 'Made it up just before the light went.',
    hoursAgo: 2,
  },
  {
    by: 'aiko',
    scene: 'bowl',
    title: 'Sunday bowl',
    desc: 'Roasted squash, pickled onions, too much sesame.',
    hoursAgo: 5,
  },
  { by: 'demo', scene: 'sea', title: 'First post!', desc: 'Evening by the water.', hoursAgo: 8 },
  {
    by: 'leo',
    scene: 'city',
    title: 'Blue hour downtown',
    desc: 'Windows lighting up one by one.',
    hoursAgo: 11,
  },
  {
    by: 'sofia',
    scene: 'dunes',
    title: 'Dunes, day three',
    desc: 'Sand in everything. Worth it.',
    hoursAgo: 20,
  },
  {
    by: 'mira',
    scene: 'forest',
    title: 'Study in green',
    desc: 'Reference photo for the next canvas.',
    hoursAgo: 27,
  },
  { by: 'jonas', scene: 'forest', title: 'Trail morning', desc: '', hoursAgo: 33 },
  {
    by: 'demo',
    scene: 'mountains',
    title: 'Weekend hike',
    desc: 'Twelve kilometres and one very good sandwich.',
    hoursAgo: 46,
  },
  {
    by: 'aiko',
    scene: 'bowl',
    title: 'Market haul',
    desc: 'Everything was in season at once.',
    hoursAgo: 60,
  },
  { by: 'sofia', scene: 'sea', title: 'Harbour light', desc: 'Last ferry of the day.', hoursAgo: 75 },
  { by: 'mira', scene: 'dunes', title: 'Palette test', desc: 'Warm tones only this week.', hoursAgo: 98 },
  { by: 'leo', scene: 'city', title: 'After the rain', desc: '', hoursAgo: 120 },
  {
    by: 'sofia',
    scene: 'mountains',
    title: 'Pass crossing',
    desc: 'The bus driver deserves a medal.',
    hoursAgo: 150,
  },
  {
    by: 'demo',
    scene: 'city',
    title: 'City lights',
    desc: 'Looking down from the old tower.',
    hoursAgo: 190,
  },
  // Seven posts in all for the demo user, one more than the profile shows at first.
  { by: 'demo', scene: 'dunes', title: 'Sand and sky', desc: 'A detour worth every minute.', hoursAgo: 230 },
  { by: 'demo', scene: 'forest', title: 'Moss everywhere', desc: '', hoursAgo: 270 },
  {
    by: 'demo',
    scene: 'sea',
    title: 'Low tide',
    desc: 'Found three crabs and a very old boot.',
    hoursAgo: 320,
  },
  {
    by: 'demo',
    scene: 'bowl',
    title: 'Camp breakfast',
    desc: 'Porridge tastes better outside.',
    hoursAgo: 380,
  },
];

const COMMENTS = [
  'Love this!',
  'The colours are unreal.',
  'Where is this?',
  'Saving this for later.',
  'Wow, great shot.',
  'I need the recipe.',
  'This made my day.',
  'Take me with you next time!',
];

/**
 * The position decides more than the order: it seeds the picture, and entries at even positions
 * count as already viewed by the demo user.
 */
const STORIES: { by: string; colours: [string, string]; minutesAgo: number }[] = [
  { by: 'mira', colours: ['#f472b6', '#4c1d95'], minutesAgo: 30 },
  { by: 'mira', colours: ['#fb923c', '#831843'], minutesAgo: 25 },
  { by: 'jonas', colours: ['#34d399', '#1e3a8a'], minutesAgo: 90 },
  { by: 'sofia', colours: ['#22d3ee', '#7c3aed'], minutesAgo: 200 },
  { by: 'aiko', colours: ['#fde047', '#c2410c'], minutesAgo: 400 },
  { by: 'sofia', colours: ['#a78bfa', '#0e7490'], minutesAgo: 180 },
  { by: 'leo', colours: ['#60a5fa', '#172554'], minutesAgo: 45 },
  { by: 'noah', colours: ['#fdba74', '#7c2d12'], minutesAgo: 60 },
  { by: 'lina', colours: ['#f0abfc', '#581c87'], minutesAgo: 75 },
  { by: 'omar', colours: ['#86efac', '#166534'], minutesAgo: 120 },
  { by: 'yuki', colours: ['#d9f99d', '#3f6212'], minutesAgo: 240 },
  { by: 'ines', colours: ['#fde68a', '#92400e'], minutesAgo: 300 },
  { by: 'tomas', colours: ['#7dd3fc', '#0c4a6e'], minutesAgo: 500 },
  { by: 'ada', colours: ['#fda4af', '#881337'], minutesAgo: 700 },
];

// A short looping clip recorded from a canvas, so the demo has a video story without a converter.
const STORY_CLIP = { by: 'jonas', file: path.join(__dirname, 'story-clip.webm'), minutesAgo: 20 };

// The demo's own files are trusted: no size limit applies to them.
const UNLIMITED = { imageBytes: Infinity, videoBytes: Infinity };

/**
 * Wraps the bytes in an array so that the stream emits the buffer as a single chunk, and answers
 * the path the store gave the file, which is what the rows keep.
 */
async function write(app: FastifyInstance, data: Buffer): Promise<string> {
  return (await app.mediaStore.save(Readable.from([data]), UNLIMITED)).path;
}

/** A short clip, made only when the machine happens to have ffmpeg; the demo is complete without it. */
function makeClip(): Buffer | undefined {
  // The process id in the name keeps two seeding processes on one machine from overwriting each
  // other's clip.
  const out = path.join(os.tmpdir(), `quopa-clip-${process.pid}.mp4`);
  // A missing program does not throw here: spawnSync reports it with a null status, as it does
  // when the time limit kills the run. Both are caught by the status check below.
  const run = spawnSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=3:size=480x360:rate=24',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      out,
    ],
    { timeout: 20000 },
  );
  if (run.status !== 0 || !fs.existsSync(out)) return undefined;
  const data = fs.readFileSync(out);
  // The clip is in memory by now, so the temporary file is no longer needed.
  fs.rmSync(out, { force: true });
  return data;
}

/** Fills an empty database with a small, believable world. Answers false when there was data already. */
export async function seedDemo(app: FastifyInstance): Promise<boolean> {
  const { db } = app;
  const count = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Number() is needed because some drivers, PostgreSQL's among them, hand a count back as a
  // string. A single existing user is enough to leave the database untouched.
  if (Number(count.n) > 0) return false;

  // A fixed seed makes the pattern of likes and comments repeat from run to run. Ids come from the
  // crypto generator and differ each time. Adding or moving a draw shifts all the draws after it.
  const rnd = random(20240611);
  const now = app.now();
  const hour = 3600 * 1000;
  // Hashed once and shared by all the demo accounts, since the hash is slow by design and they
  // have the same password.
  const passwordHash = await app.passwords.hash(DEMO_LOGIN.password);
  // Maps a person's key to the new user id. Photo club members stay out of it: "ines" and "omar"
  // occur in both lists, and a club entry would replace the person's.
  const ids = new Map<string, string>();
  // Holds the posts in the order they are made, which the reactions step relies on to match them
  // with their table entries by position.
  const posts: { id: string; owner: string }[] = [];
  const clip = makeClip();
  // The newest posts carry photos of a phone camera's size; the rest stay small drawings.
  const photos = await Promise.all(POSTS.slice(0, 4).map((p, i) => photo(p.scene, 100 + i)));

  // Rows are gathered first and written in one transaction, table by table. Times are whole
  // milliseconds: PostgreSQL keeps them as BIGINT.
  const users: Insertable<Schema['users']>[] = [];
  const settings: Insertable<Schema['settings']>[] = [];
  const profiles: Insertable<Schema['profiles']>[] = [];
  const postRows: Insertable<Schema['posts']>[] = [];
  const likes: Insertable<Schema['post_likes']>[] = [];
  const comments: Insertable<Schema['comments']>[] = [];
  const notices: Insertable<Schema['notifications']>[] = [];
  const followers: Insertable<Schema['followers']>[] = [];
  const stories: Insertable<Schema['stories']>[] = [];
  const views: Insertable<Schema['story_views']>[] = [];
  // One shorthand per table that turns positional values into a row and appends it to the matching
  // array. Nothing reaches the database here. Several neighbouring parameters are plain strings,
  // so the compiler does not notice two of them swapped.
  const ins = {
    user: (id: string, name: string, email: string, password_hash: string, created_at: number) =>
      users.push({ id, name, email, password_hash, verified: 1, created_at }),
    settings: (user_id: string, account_type: string) =>
      settings.push({ user_id, notification_switch: 1, account_type }),
    profile: (
      id: string,
      user_id: string,
      username: string,
      bio: string,
      links: string,
      avatar: string,
      created_at: number,
    ) => profiles.push({ id, user_id, username, bio, links, avatar, created_at }),
    post: (
      id: string,
      user_id: string,
      title: string,
      descr: string,
      media_path: string,
      media_type: string,
      created_at: number,
      updated_at: number,
    ) => postRows.push({ id, user_id, title, descr, media_path, media_type, created_at, updated_at }),
    like: (post_id: string, user_id: string, created_at: number) =>
      likes.push({ post_id, user_id, created_at }),
    comment: (id: string, post_id: string, user_id: string, text: string, created_at: number) =>
      comments.push({ id, post_id, user_id, text, created_at }),
    notice: (
      id: string,
      user_id: string,
      actor_id: string,
      post_id: string,
      comment_id: string | null,
      type: string,
      text: string,
      read: number,
      created_at: number,
    ) => notices.push({ id, user_id, actor_id, post_id, comment_id, type, text, read, created_at }),
    follower: (owner_id: string, follower_id: string, created_at: number) =>
      followers.push({ owner_id, follower_id, created_at }),
    story: (id: string, user_id: string, media_path: string, media_type: string, created_at: number) =>
      stories.push({ id, user_id, media_path, media_type, created_at }),
    view: (story_id: string, user_id: string, created_at: number) =>
      views.push({ story_id, user_id, created_at }),
  };

  {
    for (const [i, p] of PEOPLE.entries()) {
      const id = newId();
      ids.set(p.key, id);
      // One day younger per position: the first person joined 30 days ago, the thirteenth 18 days
      // ago. The oldest post is 380 hours old, just under 16 days, so no one posts before joining.
      const created = now - (30 - i) * 24 * hour;
      ins.user(id, p.name, p.email, passwordHash, created);
      ins.settings(id, p.private ? 'private' : 'public');
      // Seeds run from 1 here and from 20 for the photo club, so with thirteen people the two
      // ranges do not meet.
      const picture = await write(app, avatar(i + 1, p.colours[0], p.colours[1]));
      ins.profile(newId(), id, p.username, p.bio, JSON.stringify(p.links), picture, created);
    }
    for (const [i, first] of PHOTO_CLUB.entries()) {
      const id = newId();
      // The 18 club accounts are 60 down to 43 days old, older than all the people above.
      const created = now - (60 - i) * 24 * hour;
      ins.user(
        id,
        `${first[0].toUpperCase()}${first.slice(1)} Photo`,
        `${first}.photo@quopa.app`,
        passwordHash,
        created,
      );
      ins.settings(id, 'public');
      const picture = await write(app, avatar(20 + i, '#a78bfa', '#1e1b4b'));
      ins.profile(newId(), id, `${first}.photo`, 'Photo club member.', '[]', picture, created);
    }
    // Leo's account is private; he let the demo user in.
    ins.follower(ids.get('leo')!, ids.get('demo')!, now - 5 * 24 * hour);

    for (const [i, p] of POSTS.entries()) {
      const id = newId();
      // The assertion hides a mistyped key from the compiler: the lookup would give undefined, and
      // the post would have no owner.
      const owner = ids.get(p.by)!;
      const created = now - p.hoursAgo * hour;
      // Undefined from the fifth post on, which then falls back to the drawn scene. The media type
      // below follows the same choice: JPEG for a photo, PNG for a drawing.
      const real = photos[i];
      const media = await write(app, real ?? scene(p.scene, 100 + i));
      ins.post(id, owner, p.title, p.desc, media, real ? 'image/jpeg' : 'image/png', created, created);
      posts.push({ id, owner });
    }
    // Added after the table's posts on purpose: its reactions are drawn last, so having the clip
    // or not does not change those of the other posts.
    if (clip) {
      const created = now - 14 * hour;
      const id = newId();
      ins.post(
        id,
        ids.get('jonas')!,
        'Test pattern',
        'Checking the new camera.',
        await write(app, clip),
        'video/mp4',
        created,
        created,
      );
      posts.push({ id, owner: ids.get('jonas')! });
    }

    // Only the people with a key react; the photo club stays quiet because its ids were never put
    // in the map.
    const everyone = [...ids.values()];
    posts.forEach((post, i) => {
      // The clip post lies past the end of the table, so it takes the fallback of 14 hours, which
      // has to match the age it was given above.
      const created = now - (POSTS[i]?.hoursAgo ?? 14) * hour;
      for (const fan of everyone) {
        // Each person other than the owner likes a post with a chance of about 55 percent. The
        // owner is skipped before a number is drawn.
        if (fan === post.owner || rnd() < 0.45) continue;
        // Likes fall within the hour after posting, and the newest post is two hours old, so none
        // lies in the future. Rounding keeps the time a whole number.
        const at = Math.round(created + rnd() * hour);
        ins.like(post.id, fan, at);
        // Notices are made only for the demo user's posts, as that is the account a visitor signs
        // in with. About half of the like notices start out read.
        if (post.owner === ids.get('demo')) {
          ins.notice(newId(), post.owner, fan, post.id, null, 'like', '', rnd() < 0.5 ? 1 : 0, at);
        }
      }
      const talkers = everyone.filter((u) => u !== post.owner);
      // Gives 0 to 3 comments: a draw of 0.6 makes 2.4, so 2. The same person can be picked more
      // than once.
      const n = Math.floor(rnd() * 4);
      for (let k = 0; k < n; k++) {
        const author = talkers[Math.floor(rnd() * talkers.length)];
        const text = COMMENTS[Math.floor(rnd() * COMMENTS.length)];
        // Comments come 18 minutes apart: the first 18 minutes after the post, the second 36 and
        // the third 54.
        const at = Math.round(created + (k + 1) * 0.3 * hour);
        const commentId = newId();
        ins.comment(commentId, post.id, author, text, at);
        if (post.owner === ids.get('demo')) {
          // Comment notices all start unread, and they carry the comment's id and text, where a
          // like has null and an empty text.
          ins.notice(newId(), post.owner, author, post.id, commentId, 'comment', text, 0, at);
        }
      }
    });

    for (const [i, s] of STORIES.entries()) {
      const id = newId();
      const picture = await write(app, storyPicture(300 + i, s.colours[0], s.colours[1]));
      ins.story(id, ids.get(s.by)!, picture, 'image/png', now - s.minutesAgo * 60 * 1000);
      // Every second story has been seen by the demo user, so seen and unseen ones both appear.
      // The view is ten minutes old and the newest of these stories 25, so no view comes before
      // its story.
      if (i % 2 === 0) ins.view(id, ids.get('demo')!, now - 10 * 60 * 1000);
    }
    // The recorded clip is optional: without the file the demo simply has no video story.
    if (fs.existsSync(STORY_CLIP.file)) {
      const clipPath = await write(app, fs.readFileSync(STORY_CLIP.file));
      ins.story(
        newId(),
        ids.get(STORY_CLIP.by)!,
        clipPath,
        'video/webm',
        now - STORY_CLIP.minutesAgo * 60 * 1000,
      );
    }
  }
  // All or nothing: if any batch fails, the users table stays empty too, and the next run does not
  // mistake a half-filled database for a finished one.
  await app.database.transaction(async (trx) => {
    // Parents before children; a batch stays well under the engines' limits on bound values.
    const batches: [keyof Schema, Record<string, unknown>[]][] = [
      ['users', users],
      ['settings', settings],
      ['profiles', profiles],
      ['followers', followers],
      ['posts', postRows],
      ['post_likes', likes],
      ['comments', comments],
      ['notifications', notices],
      ['stories', stories],
      ['story_views', views],
    ];
    // The order follows the references between the tables, so a row's user, post or story is in
    // place before the row itself.
    for (const [table, rows] of batches) {
      // Writes 50 rows at a time: 120 rows go out as 50, 50 and 20. An empty array skips the loop,
      // so no insert without values is ever built.
      for (let i = 0; i < rows.length; i += 50) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + 50) as never)
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    }
  });
  // The planner's figures were taken of empty tables.
  await app.database.analyze();
  return true;
}
