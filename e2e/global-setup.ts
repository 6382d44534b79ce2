// Once per run: choose the loopback port every journey's service will use, and build the web app
// for it (the bundle carries the API address, so the port must be known before the build).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ensureWebBuild, ROOT } from '../scripts/web-build';

// A fixed port by default keeps the build cached between runs; any free one when it is taken.
const PREFERRED_PORT = Number(process.env.E2E_PORT ?? 38417);

function free(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : undefined));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_WEB_DIR && process.env.E2E_PORT_READY) return;
  const port = (await free(PREFERRED_PORT)) ?? (await free(0));
  if (!port) throw new Error('no free loopback port for the browser journeys');
  // One build folder per port, so a second run on another port never rebuilds under a running one.
  const outDir = path.join(ROOT, 'e2e', 'artifacts', `web-${port}`);
  pruneOldBuilds(path.dirname(outDir), outDir);
  const build = await ensureWebBuild({ apiUrl: `http://127.0.0.1:${port}/api`, outDir, output: 'capture' });
  if (build.built)
    console.log(`\nWeb app built for the journeys in ${(build.ms / 1000).toFixed(1)} s (port ${port}).`);
  process.env.E2E_PORT = String(port);
  process.env.E2E_PORT_READY = '1';
  process.env.E2E_WEB_DIR = outDir;
}

/** Builds for other ports pile up when the usual port is taken; those unused for a day go. */
function pruneOldBuilds(dir: string, keep: string) {
  if (!fs.existsSync(dir)) return;
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (!name.startsWith('web-') || full === keep || name === `web-${PREFERRED_PORT}`) continue;
    if (fs.statSync(full).mtimeMs < dayAgo) fs.rmSync(full, { recursive: true, force: true });
  }
}
