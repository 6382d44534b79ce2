// Bundle sizes of the app against two blank apps of the same SDK: one whose single screen imports
// every package the app's code imports (what the packages alone cost), and a bare one. The blank
// apps live in a cache outside the checkout and are rebuilt only when the installed versions change.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { BUNDLER_ENV, expoExport as exportWith, ROOT } from '../web-build';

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
  sourceMaps = false,
) {
  fs.rmSync(outDir, { recursive: true, force: true });
  return exportWith(projectDir, platform, outDir, { env, sourceMaps });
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
  // The project's own import aliases (tsconfig paths such as "@/*") name no package.
  const tsconfig = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8')) as {
    compilerOptions?: { paths?: Record<string, string[]> };
  };
  const aliases = Object.keys(tsconfig.compilerOptions?.paths ?? {}).map((key) => key.replace(/\*$/, ''));
  const found = new Set<string>();
  for (const file of chosen) {
    const text = fs.readFileSync(file, 'utf8');
    for (const re of [IMPORT, DYNAMIC]) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const spec = m[1];
        if (spec.startsWith('.') || aliases.some((alias) => spec.startsWith(alias))) continue;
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
      .update(JSON.stringify(BUNDLER_ENV))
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each generated line's segments, as [column, source] pairs (the source map's VLQ fields 1 and 2). */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The largest modules of a bundle by the bytes of generated code its source map gives them, with
 * node_modules paths shortened to the package's.
 */
export function largestModules(jsFile: string, count = 15): { module: string; bytes: number }[] {
  const map = JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const code = fs.readFileSync(jsFile, 'utf8').split('\n');
  const bytes = new Map<number, number>();
  decodeMappings(map.mappings).forEach((segments, line) => {
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : (code[line]?.length ?? column);
      bytes.set(source, (bytes.get(source) ?? 0) + end - column);
    });
  });
  return [...bytes]
    .map(([source, n]) => ({
      module: (source >= 0 ? map.sources[source] : '(bundler runtime)')
        .replace(/^.*node_modules\//, '')
        .replace(`${ROOT}/`, ''),
      bytes: n,
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/** The app's web export with source maps, for what its first bundle is made of. */
export async function firstChunkModules(apiUrl: string): Promise<{ module: string; bytes: number }[]> {
  const out = path.join(os.tmpdir(), `quopa-bench-web-maps-${process.pid}`);
  try {
    await expoExport(ROOT, 'web', out, { EXPO_PUBLIC_API_URL: apiUrl }, true);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const first = /<script src="\/?([^"]+\.js)"/.exec(html);
    if (!first) throw new Error('no script in the exported index.html');
    return largestModules(path.join(out, first[1]));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
