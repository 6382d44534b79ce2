/*
 * Checks the mapping between addresses and screens in both directions, then the linking object
 * built on it, and last the trimming done by limitStack. No navigator is mounted here, so
 * navigationRef is not ready and each parse through the linking object takes the path for a user
 * not yet past the gate. That path stores its target in the linking module, and the address of a
 * gate screen is read back from there, so the order of calls within a test matters.
 */
import { clearPendingLink, linking, pathOfTarget, targetOfPath, type LinkTarget } from './linking';
import { limitStack } from './stackLimit';

describe('addresses', () => {
  // The first four rows are answered by the shortcut for home, without the library's parser. In
  // '/p/%20' the id decodes to a single space, which idTarget refuses as blank.
  it.each<[string, LinkTarget | undefined]>([
    ['/', { name: 'HomeScreen' }],
    ['', { name: 'HomeScreen' }],
    ['//', { name: 'HomeScreen' }],
    ['/?ref=mail', { name: 'HomeScreen' }],
    ['/#top', undefined],
    ['/search', { name: 'SearchScreen' }],
    ['/alerts', { name: 'NotificationScreen' }],
    ['/profile/', { name: 'ProfileScreen' }],
    ['/settings?tab=1', { name: 'SettingScreen' }],
    ['/u/6650a1b2c3', { name: 'UserProfileScreen', params: { profileId: '6650a1b2c3' } }],
    ['/u/ann%20lee', { name: 'UserProfileScreen', params: { profileId: 'ann lee' } }],
    ['/p/65f0c1', { name: 'PostScreen', params: { postId: '65f0c1' } }],
    // The composer's address opens it for a new post, whatever the query says.
    ['/create?edit=true&post=x', { name: 'CreatePostScreen' }],
    // Addresses the app does not know open home.
    ['/u/', undefined],
    ['/p/', undefined],
    ['/p/%20', undefined],
    ['/u', undefined],
    ['/AuthScreen', undefined],
    ['/SettingScreen', undefined],
    ['/nowhere/at/all', undefined],
  ])('%s', (path, target) => {
    expect(targetOfPath(path)).toEqual(target);
  });

  it('every target reads back from its own address', () => {
    const targets: LinkTarget[] = [
      { name: 'HomeScreen' },
      { name: 'SearchScreen' },
      { name: 'NotificationScreen' },
      { name: 'ProfileScreen' },
      { name: 'SettingScreen' },
      { name: 'CreatePostScreen' },
      { name: 'UserProfileScreen', params: { profileId: 'a/b?c' } },
      { name: 'PostScreen', params: { postId: 'x y/z' } },
    ];
    // The ids 'a/b?c' and 'x y/z' hold characters that would split the path or start a query.
    // Encoding turns the first into /u/a%2Fb%3Fc, so it stays one segment and decodes to the same
    // id.
    for (const target of targets) expect(targetOfPath(pathOfTarget(target))).toEqual(target);
    expect(pathOfTarget(undefined)).toBe('/');
  });
});

describe('the address bar', () => {
  const parse = (path: string) => linking.getStateFromPath!(path, linking.config);
  // The state has no index, so the last route given counts as the one on top.
  const show = (routes: { name: string; params?: object }[]) =>
    linking.getPathFromState!({ routes } as never, linking.config);
  // The kept link is module state and outlives a test; without this, a sign-in screen could show
  // the address parsed by an earlier one.
  beforeEach(clearPendingLink);

  it('an address opened before the gate starts at sign-in, which shows that address until home', () => {
    expect(parse('/u/p9')).toEqual({ routes: [{ name: 'AuthScreen' }] });
    expect(show([{ name: 'AuthScreen' }])).toBe('/u/p9');
    expect(show([{ name: 'CreatingProfileScreen' }])).toBe('/u/p9');
    // An unknown address has no target, and storing that overwrites the link to p9 kept above, so
    // sign-in goes back to showing '/'.
    expect(parse('/nowhere')).toEqual({ routes: [{ name: 'AuthScreen' }] });
    expect(show([{ name: 'AuthScreen' }])).toBe('/');
  });

  it('the top entry names the address; the composer in edit mode has none of its own', () => {
    expect(show([{ name: 'HomeScreen' }, { name: 'UserProfileScreen', params: { profileId: 'p 1' } }])).toBe(
      '/u/p%201',
    );
    expect(
      show([
        { name: 'ProfileScreen' },
        { name: 'CreatePostScreen', params: { edit: true, post: { _id: 'x' } } },
      ]),
    ).toBe('/create');
    expect(show([{ name: 'HomeScreen' }, { name: 'SettingScreen' }])).toBe('/settings');
    expect(show([{ name: 'HomeScreen' }, { name: 'PostScreen', params: { postId: 'x1' } }])).toBe('/p/x1');
  });
});

describe('stack bound', () => {
  // Makes n entries keyed r0 to r(n-1), with the last one shown unless an index is given.
  const stack = (n: number, index = n - 1) => ({
    index,
    routes: Array.from({ length: n }, (_, i) => ({ key: `r${i}`, name: `S${i}` })),
  });
  const keys = (s: { routes: { key: string }[] }) => s.routes.map((r) => r.key);

  it('keeps a stack within the bound as it is', () => {
    const s = stack(10);
    // Compares by identity: at exactly the bound the same object comes back, not a copy.
    expect(limitStack(s)).toBe(s);
  });

  it('drops the oldest entries above the first and keeps showing the top', () => {
    const limited = limitStack(stack(13));
    // 13 entries are 3 over the bound of 10, so r1 to r3 go, and the shown index moves from 12 to
    // 9.
    expect(keys(limited)).toEqual(['r0', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10', 'r11', 'r12']);
    expect(limited.index).toBe(9);
    expect(limited.routes[limited.index]!.key).toBe('r12');
  });

  it('an entry below the top stays shown when it survives, else the first is shown', () => {
    // 12 entries are 2 over, so r1 and r2 go. Index 5 becomes 3, which is still r5; index 1
    // pointed at the dropped r1 and falls to 0.
    expect(limitStack(stack(12, 5)).index).toBe(3);
    expect(limitStack(stack(12, 1)).index).toBe(0);
  });
});
