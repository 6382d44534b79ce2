// Records what would be opened; a test can say which addresses the phone cannot open.
export const fakeLinks = {
  opened: [] as string[],
  unopenable: new Set<string>(),
  reset() {
    this.opened = [];
    this.unopenable.clear();
  },
};

export const linkOpener = {
  async canOpen(url: string) {
    return !fakeLinks.unopenable.has(url);
  },
  async open(url: string) {
    fakeLinks.opened.push(url);
  },
};
