// Builds the web app with the service address baked in, and skips the build when nothing that goes
// into it has changed. Used by the demo start and by the browser journeys.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

const INPUT_DIRS = ['src', 'wire', 'assets', 'public', 'metro', 'patches'];
const INPUT_FILES = ['app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

function walk(dir: string, out: string[]) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/**
 * The bundler's production settings that only the environment can give: tree shaking drops the
 * exports nothing imports (most of react-native-web's, for one), which the first bundle would
 * otherwise carry. The bench builds its blank apps with the same settings.
 */
export const BUNDLER_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** One hash over every input of the bundle, and the API address it is built for. */
function buildHash(apiUrl: string, root = ROOT): string {
  const files: string[] = [];
  for (const dir of INPUT_DIRS) walk(path.join(root, dir), files);
  for (const file of INPUT_FILES) if (fs.existsSync(path.join(root, file))) files.push(path.join(root, file));
  const hash = crypto.createHash('sha256').update(`api ${apiUrl}\n${JSON.stringify(BUNDLER_ENV)}\n`);
  for (const file of files.sort()) {
    // Tests sit beside the screens but never reach the bundle.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(`${path.relative(root, file)}\n`).update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

export interface WebBuild {
  built: boolean;
  ms: number;
}

export interface BuildOptions {
  apiUrl: string;
  outDir: string;
  /** "inherit" shows the bundler's progress; "capture" prints it only when the build fails. */
  output?: 'inherit' | 'capture';
}

export type Platform = 'web' | 'android' | 'ios';

/**
 * One export with the app's production bundler settings, for the app or a blank app beside it (so
 * they compare alike); `env` adds to the environment given. "capture" prints the bundler's output
 * only when the export fails.
 */
export function expoExport(
  projectDir: string,
  platform: Platform,
  outDir: string,
  { env = {}, sourceMaps = false, output = 'capture' }: ExportOptions = {},
): Promise<void> {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...BUNDLER_ENV, ...env },
      stdio: output === 'inherit' ? 'inherit' : 'pipe',
    });
    let log = '';
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${platform} export failed in ${projectDir} (exit ${code}):\n${log.slice(-8000)}`),
          ),
    );
  });
}

export interface ExportOptions {
  env?: Record<string, string>;
  sourceMaps?: boolean;
  output?: 'inherit' | 'capture';
}

export async function ensureWebBuild({
  apiUrl,
  outDir,
  output = 'inherit',
}: BuildOptions): Promise<WebBuild> {
  const started = Date.now();
  const stamp = path.join(outDir, '.build-stamp');
  const hash = buildHash(apiUrl);
  const current = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
  if (current === hash && fs.existsSync(path.join(outDir, 'index.html'))) {
    return { built: false, ms: Date.now() - started };
  }

  // The bundler's transform cache does not notice a changed EXPO_PUBLIC_ value, so each API address
  // gets a cache of its own: rebuilds stay incremental and never bake in an old address.
  const cacheDir = path.join(
    ROOT,
    'node_modules',
    '.cache',
    'quopa-web',
    crypto.createHash('sha1').update(apiUrl).digest('hex').slice(0, 12),
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  await expoExport(ROOT, 'web', outDir, { env: { EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: cacheDir }, output });
  const baked = fs
    .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web'))
    .some((f) =>
      fs.readFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', f), 'utf8').includes(apiUrl),
    );
  if (!baked) throw new Error(`the web build does not contain the API address ${apiUrl}`);
  fs.writeFileSync(stamp, `${hash}\n`);
  return { built: true, ms: Date.now() - started };
}

// npm run build:web: the deployable build in dist/, with the same settings as every other build
// (EXPO_PUBLIC_API_URL from the environment names the service it talks to).
if (require.main === module) {
  expoExport(ROOT, 'web', path.join(ROOT, 'dist'), { output: 'inherit' }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
