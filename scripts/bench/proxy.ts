// The proxy in front of several instances, as nginx stands in front of them in the README: each
// client goes to one instance, chosen by its address, and the instance hears that address in
// X-Forwarded-For. The bench's clients all come from this machine, so each names its own address
// in X-Forwarded-For, which the proxy takes as the address it saw. A few worker processes share the
// port, so the proxy is not what limits the instances behind it.
// Run: npx tsx scripts/bench/proxy.ts PORT WORKERS http://127.0.0.1:8081 http://127.0.0.1:8082 ...
import cluster from 'node:cluster';
import http from 'node:http';

const [port, workers, ...upstreams] = process.argv.slice(2);

/** FNV-1a: the same client always to the same instance, clients spread evenly. */
function instanceOf(client: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < client.length; i++) {
    hash ^= client.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % upstreams.length;
}

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === Number(workers)) console.log(`proxy listening on ${port}`);
  });
  for (let i = 0; i < Number(workers); i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const targets = upstreams.map((address) => ({
    url: new URL(address),
    agent: new http.Agent({ keepAlive: true, maxSockets: 128 }),
  }));
  const server = http.createServer((req, res) => {
    const forwarded = req.headers['x-forwarded-for'];
    const client = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim();
    const address = client || req.socket.remoteAddress || '';
    const target = targets[instanceOf(address)];
    const out = http.request(
      {
        host: target.url.hostname,
        port: target.url.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': address },
        agent: target.agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  // Clients keep their connections longer than Node's 5 s default would let them, as nginx does.
  server.keepAliveTimeout = 75_000;
  server.headersTimeout = 76_000;
  server.listen(Number(port), '127.0.0.1');
}
