// The developer log. Diagnostics never reach the user; never pass a token, password or code here.
export const log = {
  error(...args: unknown[]): void {
    console.error(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
};
