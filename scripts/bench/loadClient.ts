// A share of the load mix's clients in a process of its own, so that what limits the figures is the
// instances behind the proxy and never one process making every call. The bench forks a few of
// these, sends each its clients, and gets back what they did: counts, latencies, the comments the
// service acknowledged, and the CPU this process used meanwhile (to show it had some to spare).
import http from 'node:http';

export interface LoadShare {
  /** The proxy's address. */
  base: string;
  /** Each client's number (its address is 10.0.0.n) and its session. */
  clients: { n: number; token: string }[];
  postIds: string[];
  /** When every share starts and stops, as times of the epoch: the processes take a moment to start. */
  from: number;
  until: number;
}

export interface LoadResult {
  ok: number;
  errors: number;
  /** Every call's time, in milliseconds. */
  times: number[];
  comments: { postId: string; id: string }[];
  /** CPU used while the clients ran, and over how long. */
  cpuMs: number;
  wallMs: number;
}

/** The calls of the mix, by a call's number in a client's run: what each tenth of them does. */
function mixCall(n: number, i: number, postIds: string[]) {
  const postId = postIds[(n + i) % postIds.length];
  const kind = i % 10;
  if (kind < 4) return { kind: 'feed', method: 'GET', route: '/api/blog/all-posts' } as const;
  if (kind < 6) return { kind: 'like', method: 'POST', route: `/api/blog/${postId}/like`, postId } as const;
  if (kind < 7)
    return {
      kind: 'comment',
      method: 'POST',
      route: `/api/blog/${postId}/comment`,
      postId,
      json: { text: `c${n}-${i}` },
    } as const;
  if (kind < 9)
    return {
      kind: 'search',
      method: 'GET',
      route: `/api/profile/all-profiles?search=load_${i % 40}&page=1&limit=15`,
    } as const;
  return {
    kind: 'notifications',
    method: 'GET',
    route: '/api/blog/my-notifications?page=1&limit=10',
  } as const;
}

// node:http with kept-alive sockets costs this process far less per call than fetch does.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/**
 * One call; the body is read only when asked for (the clients stand for phones of their own, and
 * what a client does not look at is only taken off the wire). A call that does not complete is
 * status 0, as it would be an error on a phone.
 */
function call(
  base: URL,
  method: string,
  route: string,
  client: number,
  token: string,
  json?: unknown,
): Promise<{ status: number; body?: unknown }> {
  const payload = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: route,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'x-forwarded-for': `10.0.0.${client}`,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (payload === undefined) {
          res.resume();
          res.on('end', () => resolve({ status }));
        } else {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            try {
              resolve({ status, body: JSON.parse(Buffer.concat(chunks).toString()) });
            } catch {
              resolve({ status: 0 });
            }
          });
        }
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(payload);
  });
}

async function runShare(share: LoadShare): Promise<LoadResult> {
  const base = new URL(share.base);
  const times: number[] = [];
  const comments: LoadResult['comments'] = [];
  let ok = 0;
  let errors = 0;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, share.from - Date.now())));
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(
    share.clients.map(async ({ n, token }) => {
      for (let i = 0; Date.now() < share.until; i++) {
        const next = mixCall(n, i, share.postIds);
        const t = performance.now();
        const res = await call(
          base,
          next.method,
          next.route,
          n,
          token,
          'json' in next ? next.json : undefined,
        );
        times.push(performance.now() - t);
        if (res.status >= 200 && res.status < 300) {
          ok++;
          const id = (res.body as { comment?: { _id?: string } } | undefined)?.comment?._id;
          if (next.kind === 'comment' && id) comments.push({ postId: next.postId, id });
        } else errors++;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  return {
    ok,
    errors,
    times,
    comments,
    cpuMs: (used.user + used.system) / 1000,
    wallMs: performance.now() - started,
  };
}

if (process.send) {
  process.once('message', (share: LoadShare) => {
    runShare(share).then(
      (result) => process.send!(result, () => process.exit(0)),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
