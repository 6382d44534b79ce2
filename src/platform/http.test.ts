// The real HTTP layer (component tests use the scripted fake in its place).
const { http } = jest.requireActual<typeof import('./http')>('./http');

/**
 * One mock serves the whole group. The module looks fetch up on the global object at the moment of
 * each call, so replacing it after http was required still takes effect.
 */
const fetchMock = jest.fn();
const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = fetchMock;
});
afterAll(() => {
  global.fetch = realFetch;
});
// A reset also drops one-time answers left in the queue, so none leaks into the next test, and
// calls[1] further down counts from that test's own first call.
beforeEach(() => fetchMock.mockReset());

const answer = (status: number, contentType: string | null, body: string | Error) => ({
  status,
  headers: { get: (name: string) => (name === 'content-type' ? contentType : null) },
  // An Error as the body makes the read reject after the status has arrived, which is how a
  // connection lost halfway looks to the caller.
  text: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
});

describe('JSON requests', () => {
  it('hand back status, content type and body as received, an absent type as empty', async () => {
    fetchMock.mockResolvedValueOnce(answer(500, null, '<h1>down</h1>'));
    const raw = await http.send({
      method: 'GET',
      url: 'https://q.example/api/auth/me',
      headers: { Authorization: 'Bearer t' },
    });
    expect(raw).toEqual({ status: 500, contentType: '', bodyText: '<h1>down</h1>' });
  });

  it.each([
    ['no connection', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    [
      'a body cut off',
      () => fetchMock.mockResolvedValueOnce(answer(200, 'application/json', new Error('aborted'))),
    ],
  ])('%s fails with the one fixed text', async (_label, arrange) => {
    arrange();
    await expect(http.send({ method: 'GET', url: 'https://q.example/api/x', headers: {} })).rejects.toThrow(
      new Error('Network request failed'),
    );
  });
});

describe('a call with a time limit', () => {
  // A fetch that answers only when told to, and fails as fetch does when its signal aborts.
  const silent = () =>
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
        ),
    );
  afterEach(() => jest.useRealTimers());

  it('is given up after its limit with the fixed failure text, and not before', async () => {
    jest.useFakeTimers();
    silent();
    let outcome: unknown = 'pending';
    // The call is not awaited, because it can settle only once the fake clock moves. The catch
    // stores the error so the test can look at it between steps.
    http
      .send({ method: 'GET', url: 'https://q.example/api/auth/me', headers: {}, timeoutMs: 10_000 })
      .catch((e: unknown) => (outcome = e));
    // The timer is set for 10,000 ms, so 9,999 leaves the call open. One more millisecond aborts
    // the signal, the silent fetch rejects, and that error is replaced by the fixed text.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new Error('Network request failed'));
  });

  it('an answer inside the limit is handed back, and a call without one gets no signal', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, 'application/json', '{}'));
    const raw = await http.send({
      method: 'GET',
      url: 'https://q.example/api/x',
      headers: {},
      timeoutMs: 50,
    });
    expect(raw.status).toBe(200);
    fetchMock.mockResolvedValueOnce(answer(200, 'application/json', '{}'));
    await http.send({ method: 'GET', url: 'https://q.example/api/x', headers: {} });
    expect(fetchMock.mock.calls[1][1].signal).toBeUndefined();
  });
});
