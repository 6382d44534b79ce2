// A passing run is quiet: whatever a test sends to console.error or console.warn fails that test,
// with the lines in its report. A test that means to cause such a line says so with expectConsole.
import { format } from 'node:util';

type Level = 'error' | 'warn';
type Line = { level: Level; text: string; where: string };
type Expected = { level: Level; pattern: RegExp; seen: boolean };

let lines: Line[] = [];
let expected: Expected[] = [];

// The frames of the call that logged, without the runner's and the libraries' own.
function callSite(): string {
  return (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((frame) => /^\s+at /.test(frame) && !/node_modules|test[/\\]console\.ts/.test(frame))
    .slice(0, 6)
    .join('\n');
}

function recorder(level: Level) {
  return (...args: unknown[]) => {
    const text = format(...args);
    const match = expected.find((e) => e.level === level && e.pattern.test(text));
    if (match) match.seen = true;
    else lines.push({ level, text, where: callSite() });
  };
}

/**
 * Declares that the current test logs a line matching `pattern` (a library's report of a failure
 * the test provokes on purpose). Every matching line is let through; none at all fails the test.
 */
export function expectConsole(level: Level, pattern: RegExp) {
  expected.push({ level, pattern, seen: false });
}

function install() {
  // Put back before every test: a spy a test left on the console would otherwise hide the lines of
  // the tests after it.
  console.error = recorder('error');
  console.warn = recorder('warn');
}

function check(when: string) {
  const found = lines;
  const missing = expected.filter((e) => !e.seen);
  lines = [];
  expected = [];
  const parts = [
    ...found.map((l) => `console.${l.level}: ${l.text}${l.where ? `\n${l.where}` : ''}`),
    ...missing.map((e) => `expected a console.${e.level} line matching ${e.pattern}, and none came`),
  ];
  if (parts.length === 0) return;
  const error = new Error(`${when}:\n\n${parts.join('\n\n')}`);
  // The hook's own frames say nothing about where the line came from.
  error.stack = error.message;
  throw error;
}

const original = { error: console.error, warn: console.warn };
install();
beforeEach(() => {
  check('Logged between tests');
  install();
});
afterEach(() => check('The test logged to the console'));
afterAll(() => {
  // Whatever comes later still shows, as the runner prints it, rather than nowhere.
  console.error = original.error;
  console.warn = original.warn;
  check('Logged after the last test');
});
