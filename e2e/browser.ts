// Headless Chromium through playwright-core (Playwright's own browser download cannot work here).
// The browser is, in order: CHROMIUM_PATH, a Chromium on the PATH, and on Linux the build that ships
// inside the @sparticuz/chromium package, so a fresh machine needs nothing installed for the journeys.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import packagedChromium from '@sparticuz/chromium';
import { chromium, type Browser } from 'playwright-core';

export type ChromiumChoice = { path: string; packaged: boolean };

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export async function findChromium(): Promise<ChromiumChoice> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return { path: fromEnv, packaged: false };
  }
  const found = onPath();
  if (found) return { path: found, packaged: false };
  // The packaged build is a Linux binary; on macOS or Windows the installed browser is the way.
  if (process.platform !== 'linux')
    throw new Error('Chromium not found: install Chromium or Chrome, or set CHROMIUM_PATH');
  // Unpacks into the temp folder once (about a second); later runs reuse it.
  return { path: await packagedChromium.executablePath(), packaged: true };
}

export async function launchBrowser(): Promise<Browser> {
  const choice = await findChromium();
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox refuses to start as root, and the packaged build carries no sandbox helper;
  // anywhere else it stays on. The pages are the app's own, served from loopback.
  if (process.getuid?.() === 0 || choice.packaged) args.push('--no-sandbox');
  return chromium.launch({ executablePath: choice.path, headless: true, args });
}
