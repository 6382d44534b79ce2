// Collects developer-log lines so tests can read them and the output stays quiet.
export const fakeLog = {
  errors: [] as unknown[][],
  warnings: [] as unknown[][],
  reset() {
    this.errors = [];
    this.warnings = [];
  },
  /** The first argument of every line, the fixed text. */
  texts() {
    return [...this.errors, ...this.warnings].map((line) => line[0]);
  },
};

export const log = {
  error: (...args: unknown[]) => void fakeLog.errors.push(args),
  warn: (...args: unknown[]) => void fakeLog.warnings.push(args),
};
