// Bundle sizes of the app against two blank apps of the same SDK: one whose single screen imports
// every package the app's code imports (what the packages alone cost), and a bare one. The blank
// apps live in a cache outside the checkout and are rebuilt only when the installed versions change.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from '../web-build';

export type Platform = 'web' | 'android';

export interface BundleSize {
  /** The entry: what must load before the first screen. */
  mainBytes: number;
  mainGzip: number;
  mainFiles: number;
  /** Every JS file of the export, lazy chunks included. */
  allBytes: number;
  chunks: number;
}

const CACHE = path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'quopa-bench');

function walk(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** Runs `expo export` for one platform in a project folder. */
export function expoExport(
  projectDir: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string> = {},
) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${platform} export failed in ${projectDir}:\n${log.slice(-4000)}`)),
    );
  });
}

/**
 * Sizes of an export. The entry is what loads before the first screen: every script index.html names
 * (web; the bundler may split shared code into a file of its own that loads up front too), or the
 * one index bundle (android). The gzip figure is the sum of each file gzipped on its own, as served.
 */
export function measureExport(outDir: string, platform: Platform): BundleSize {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = walk(dir).filter((f) => /\.(js|hbc)$/.test(f));
  let main: string[];
  if (platform === 'web') {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    main = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  } else {
    main = [files.find((f) => /index-.*\.(hbc|js)$/.test(f)) ?? files[0]].filter(Boolean);
  }
  if (main.length === 0 || !main.every((f) => fs.existsSync(f))) {
    throw new Error(`no ${platform} bundle in ${outDir}`);
  }
  const bytes = main.map((f) => fs.readFileSync(f));
  return {
    mainBytes: bytes.reduce((n, b) => n + b.length, 0),
    mainGzip: bytes.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    mainFiles: main.length,
    allBytes: files.reduce((n, f) => n + fs.statSync(f).size, 0),
    chunks: files.length,
  };
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * The packages the app's code imports for one platform (deep imports kept as written), read from
 * src/ the way the bundler picks files: a `.web` twin replaces its plain file on the web only.
 */
export function importedPackages(platform: Platform): string[] {
  const files = walk(path.join(ROOT, 'src')).filter(
    (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'),
  );
  const chosen = files.filter((f) => {
    const isWeb = /\.web\.tsx?$/.test(f);
    if (platform === 'web') return isWeb || !files.includes(f.replace(/\.(tsx?)$/, '.web.$1'));
    return !isWeb;
  });
  const found = new Set<string>();
  for (const file of chosen) {
    const text = fs.readFileSync(file, 'utf8');
    for (const re of [IMPORT, DYNAMIC]) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const spec = m[1];
        if (spec.startsWith('.') || spec.startsWith('@/') || spec.startsWith('@test/')) continue;
        found.add(spec);
      }
    }
  }
  return [...found].sort();
}

function installedVersions(): string {
  return fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8');
}

/** Writes a blank app; `packages` empty makes the bare one. */
function writeBlankApp(dir: string, packages: string[]) {
  fs.mkdirSync(dir, { recursive: true });
  const link = path.join(dir, 'node_modules');
  fs.rmSync(link, { recursive: true, force: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-baseline', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  const imports = packages.map((p, i) => `import * as p${i} from '${p}';`).join('\n');
  const used = packages.map((_, i) => `p${i}`).join(', ');
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
${imports}
// Every package is referenced, so the bundle carries each of them whole.
const used = [${used}];
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank app{used.length > 1000 ? '!' : ''}</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
}

export interface Baseline {
  kind: 'same-modules' | 'bare';
  dir: string;
  sizes: Partial<Record<Platform, BundleSize>>;
  webDir: string;
  rebuilt: boolean;
}

/** Builds (or reuses) a blank app's exports for the given platforms. */
export async function baseline(kind: Baseline['kind'], platforms: Platform[]): Promise<Baseline> {
  const packages = kind === 'bare' ? [] : undefined;
  const perPlatform: Record<Platform, string[]> = {
    web: packages ?? importedPackages('web'),
    android: packages ?? importedPackages('android'),
  };
  const sizes: Baseline['sizes'] = {};
  let rebuilt = false;
  let webDir = '';
  let dir = '';
  for (const platform of platforms) {
    const list = perPlatform[platform];
    const key = crypto
      .createHash('sha256')
      .update(installedVersions())
      .update(JSON.stringify(list))
      .digest('hex')
      .slice(0, 16);
    dir = path.join(CACHE, `${kind}-${platform}-${key}`);
    const out = path.join(dir, 'dist');
    const stamp = path.join(dir, '.built');
    if (!fs.existsSync(stamp)) {
      writeBlankApp(dir, list);
      await expoExport(dir, platform, out);
      fs.writeFileSync(stamp, new Date().toISOString());
      rebuilt = true;
    }
    sizes[platform] = measureExport(out, platform);
    if (platform === 'web') webDir = out;
  }
  return { kind, dir, sizes, webDir, rebuilt };
}
