// Installs dependencies when node_modules is missing or older than the lock file, so that a fresh
// clone needs nothing but `npm start` or `npm test`.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

// A process started by the tests runs on the install the tests already use: an install under it would
// be killed with it at the test's end and leave node_modules half gone.
const skip = process.env.QUOPA_SKIP_INSTALL === '1';

if (!skip && (mtime(marker) < 0 || mtime(marker) < mtime(lock))) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
