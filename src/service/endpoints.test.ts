import { fakeService } from '@test/fakes/http';

import { createApi } from './endpoints';

// Each endpoint is checked against the reference service in server/clientCalls.test.ts; these are the
// client's own rules for what it puts in an address.
const api = createApi('tok-1');

describe('search query encoding', () => {
  it.each([
    ['', ''],
    ['ann lee', 'ann%20lee'],
    ['a&b=c', 'a%26b%3Dc'],
    ['#tag?', '%23tag%3F'],
    ['Zoë 日本', 'Zo%C3%AB%20%E6%97%A5%E6%9C%AC'],
    ["keep-_.!~*'()", "keep-_.!~*'()"],
    ['50%/+', '50%25%2F%2B'],
    // a half-deleted emoji after a whole one, and a stray second half
    ['😀\uD83D', '%F0%9F%98%80%EF%BF%BD'],
    ['\uDE00x', '%EF%BF%BDx'],
  ])('%j is sent as %j', async (query, encoded) => {
    await api.searchProfiles(query, 1);
    expect(fakeService.sent[0].path).toBe(`/profile/all-profiles?search=${encoded}&page=1&limit=15`);
  });
});

it('ids cannot change the path', async () => {
  await api.toggleLike('../auth/me?x');
  expect(fakeService.sent[0].path).toBe('/blog/..%2Fauth%2Fme%3Fx/like');
});
