import type { PostRow } from '../data/posts';

// The feed is made again after every write to what it shows, yet from one making to the next
// nearly every post in it reads the same. Each post's serialised text is kept beside the row it was
// made from, so a new making serialises only the posts whose row changed and joins the rest.

/** Every column of a post row: a post's text is made again when any of them differs. */
const COLUMNS = Object.keys({
  id: 1,
  user_id: 1,
  title: 1,
  descr: 1,
  media_path: 1,
  media_type: 1,
  created_at: 1,
  updated_at: 1,
  email: 1,
  profile_id: 1,
  username: 1,
  avatar: 1,
  likes: 1,
  comments: 1,
  liked: 1,
} satisfies Record<keyof PostRow, 1>) as (keyof PostRow)[];

interface Kept {
  row: PostRow;
  base: string;
  text: string;
}

export type PostSerializer = (row: PostRow, base: string, viewer: string) => string;

/** Post texts kept by post, at most `max` of them; the least recently made goes first. */
export class PostTexts {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly serialize: PostSerializer,
    private readonly max: number,
  ) {}

  /** The post's text as `viewer` reads it, with media addresses under `base`. */
  text(row: PostRow, base: string, viewer: string): string {
    // A post reads differently only to its author (who sees the e-mail) and to a viewer who likes
    // it (who finds themself among the likers); to everyone else it reads the same.
    const key = row.liked || row.user_id === viewer ? `${row.id} ${viewer}` : row.id;
    const found = this.kept.get(key);
    if (found && found.base === base && COLUMNS.every((c) => found.row[c] === row[c])) return found.text;
    const text = this.serialize(row, base, viewer);
    if (found) this.kept.delete(key);
    else if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { row, base, text });
    return text;
  }

  /** A JSON list of the rows' texts. */
  list(rows: PostRow[], base: string, viewer: string): string {
    let out = '[';
    for (let i = 0; i < rows.length; i++) out += (i ? ',' : '') + this.text(rows[i], base, viewer);
    return `${out}]`;
  }
}
