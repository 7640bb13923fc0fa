/*
 * Runs the worker module in Node against in-memory caches, a scripted network and a plain-object
 * global scope, to check installing, answering offline and moving from one build to the next.
 * Tests fill `network.files`, start a worker for a list of files, then dispatch its events by
 * hand. `storage` and `network` are renewed before each test but shared by the workers started
 * within it, so a second build finds the caches the first one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_CACHE_PREFIX } from './build-caches.ts';

// Loaded by name so that the project's type check, which has no worker types, does not follow it.
const WORKER = './sw.ts';
const SCOPE = 'https://app.example/';

/** A file as the server has it: its body, or a status to fail with. */
type Served = string | { status: number };

/**
 * A `Response` body can be read only once, so the bytes are kept and a new `Response` is built for
 * each match.
 */
interface StoredResponse {
  readonly body: ArrayBuffer;
  readonly status: number;
  readonly headers: [string, string][];
}

const urlOf = (request: Request | string) => (typeof request === 'string' ? request : request.url);
const withoutQuery = (url: string) => url.split('?')[0];

/** A cache of the Cache API, enough for the worker and Workbox: exact or query-blind matches. */
class FakeCache {
  readonly entries = new Map<string, StoredResponse>();

  async match(request: Request | string, options?: { ignoreSearch?: boolean }) {
    const url = urlOf(request);
    // A query-blind match takes the first entry in insertion order: `/a.js?x=1` finds one stored
    // as `/a.js?y=2`. Otherwise the query has to be equal too.
    const key = options?.ignoreSearch
      ? [...this.entries.keys()].find((k) => withoutQuery(k) === withoutQuery(url))
      : url;
    const stored = key === undefined ? undefined : this.entries.get(key);
    if (!stored) return undefined;
    return new Response(stored.body.slice(0), { status: stored.status, headers: stored.headers });
  }
  async put(request: Request | string, response: Response) {
    this.entries.set(urlOf(request), {
      body: await response.arrayBuffer(),
      status: response.status,
      headers: [...response.headers],
    });
  }
  /**
   * `new Request` in Node takes only absolute addresses, so entries must be stored under full URLs
   * for this listing to work.
   */
  async keys(request?: Request | string, options?: { ignoreSearch?: boolean }) {
    const urls = [...this.entries.keys()].filter(
      (k) =>
        request === undefined ||
        (options?.ignoreSearch ? withoutQuery(k) === withoutQuery(urlOf(request)) : k === urlOf(request)),
    );
    return urls.map((url) => new Request(url));
  }
  async delete(request: Request | string) {
    return this.entries.delete(urlOf(request));
  }
}

/** The origin's caches, in the order they were made, as the Cache API lists them. */
class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string) {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return this.caches.get(name)!;
  }
  async keys() {
    return [...this.caches.keys()];
  }
  /**
   * Caches are searched in the order they were made and the first hit wins. A `cacheName` that was
   * never opened gives undefined and is not created.
   */
  async match(request: Request | string, options?: { cacheName?: string; ignoreSearch?: boolean }) {
    const names = options?.cacheName === undefined ? [...this.caches.keys()] : [options.cacheName];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
  async has(name: string) {
    return this.caches.has(name);
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

/** The server and the network between: what it serves, whether it is reachable, what was asked. */
class Network {
  online = true;
  files = new Map<string, Served>();
  /**
   * Holds only requests that got through: while offline, `fetch` throws before it adds the
   * address.
   */
  readonly asked: string[] = [];

  /**
   * An arrow function, so `this` stays the network when the worker calls it as the global `fetch`.
   */
  fetch = async (input: Request | string) => {
    const url = urlOf(input);
    if (!this.online) throw new TypeError('Failed to fetch');
    this.asked.push(url);
    const file = this.files.get(withoutQuery(url.replace(SCOPE, '')));
    if (file === undefined) return new Response('missing', { status: 404 });
    if (typeof file !== 'string') return new Response('', { status: file.status });
    return new Response(file, { status: 200 });
  };
}

type Listener = (event: Record<string, unknown>) => void;

/**
 * A null `revision` marks a file whose name already changes with its content; the others need the
 * revision to tell two versions of one address apart.
 */
interface BuildFile {
  readonly url: string;
  readonly revision: string | null;
}

/** One installation of the worker, for the build made of `files`, on the shared caches and network. */
async function startWorker(files: BuildFile[], storage: FakeCacheStorage, network: Network) {
  const listeners = new Map<string, Listener[]>();
  // `matchAll` hands out this same array, so a test opens or closes windows by changing it after
  // the worker has started.
  const windows: { url: string; focused: boolean; postMessage: (m: unknown) => void }[] = [];
  const scope = {
    __WB_MANIFEST: files,
    registration: { scope: SCOPE },
    location: new URL(`${SCOPE}sw.js`),
    caches: storage,
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: async () => windows,
    },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  // The module reads these globals while it is being evaluated, so they must be in place before
  // the import. They belong to the worker started last: an earlier one would find the newer
  // `self`, so finish with it before starting the next.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('location', scope.location);
  vi.stubGlobal('fetch', network.fetch);
  // Workbox tells its own option objects from events by class; the events here are plain objects.
  vi.stubGlobal('FetchEvent', class FetchEvent {});
  // Without this a second start would get the module already loaded, and no listener would be
  // registered on the new scope.
  vi.resetModules();
  await import(/* @vite-ignore */ WORKER);

  /** Dispatches an event; `done` waits for everything it was asked to wait for, late asks too. */
  const dispatch = (type: string, fields: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    for (const listener of listeners.get(type) ?? []) {
      listener({
        type,
        ...fields,
        waitUntil: (p: Promise<unknown>) => waits.push(p),
        respondWith: (p: Promise<Response>) => {
          response = p;
        },
      });
    }
    const done = async () => {
      // The length is read again on every round, which catches promises added during an earlier
      // wait. A rejected one rejects `done`, and so a failed install reaches the test.
      for (let i = 0; i < waits.length; i++) await waits[i];
    };
    // `response` stays undefined when no listener called `respondWith`, which leaves the request
    // to the browser.
    return { done, response };
  };
  const request = (path: string, init: { method?: string; mode?: string } = {}) => {
    const url = new URL(path, SCOPE).href;
    // A plain object, because the `Request` constructor refuses the mode `navigate`.
    return dispatch('fetch', { request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } });
  };
  // Does not wait for work passed to `waitUntil`; a test of what a navigation cleans up uses
  // `request` and awaits its `done`.
  const text = async (path: string, mode?: string) => {
    const { response } = request(path, { mode });
    expect(response, `${path} is answered by the worker`).toBeDefined();
    return (await response!).text();
  };
  return {
    scope,
    windows,
    install: () => dispatch('install').done(),
    activate: () => dispatch('activate').done(),
    request,
    text,
  };
}

const buildCaches = (storage: FakeCacheStorage) =>
  [...storage.caches.keys()].filter((name) => name.startsWith(BUILD_CACHE_PREFIX));

let storage: FakeCacheStorage;
let network: Network;
const nodeEnv = process.env.NODE_ENV;

beforeAll(() => {
  // Workbox checks its arguments against worker classes outside production; Node has none.
  process.env.NODE_ENV = 'production';
});
afterAll(() => {
  process.env.NODE_ENV = nodeEnv;
  vi.unstubAllGlobals();
});
beforeEach(() => {
  storage = new FakeCacheStorage();
  network = new Network();
});

/**
 * Build B below shares `news` and the error page at revision `e1` with this one, and differs in
 * `index.html` and the index script.
 */
const BUILD_A: BuildFile[] = [
  { url: 'index.html', revision: 'a1' },
  { url: 'assets/index-AAAAAAAA.js', revision: null },
  { url: 'assets/news-NNNNNNNN.js', revision: null },
  { url: 'assets/error_page.html', revision: 'e1' },
];

/** What the server holds of build A. */
const FILES_A = {
  'index.html': 'page A',
  'assets/index-AAAAAAAA.js': 'script A',
  'assets/news-NNNNNNNN.js': 'news',
  'assets/error_page.html': 'error page',
};

/**
 * Adds to what is already served and replaces equal paths; files of an earlier call stay until
 * deleted.
 */
function serve(files: Record<string, string>) {
  for (const [path, body] of Object.entries(files)) network.files.set(path, body);
}

describe('the app worker', () => {
  it('keeps every file of its build and answers them without a network, queries and folders too', async () => {
    serve(FILES_A);
    const worker = await startWorker(BUILD_A, storage, network);
    await worker.install();
    await worker.activate();
    expect(worker.scope.skipWaiting).toHaveBeenCalled();
    expect(worker.scope.clients.claim).toHaveBeenCalled();

    // From here a request that reaches the network rejects, so each answer has to come from the
    // cache.
    network.online = false;
    expect(await worker.text('/', 'navigate')).toBe('page A');
    expect(await worker.text('/index.html?source=pwa')).toBe('page A');
    expect(await worker.text('/assets/news-NNNNNNNN.js')).toBe('news');
    expect(await worker.text('/assets/error_page.html?reason=unreachable&url=x')).toBe('error page');
  });

  it('is not installed when a file of its build cannot be fetched', async () => {
    serve(FILES_A);
    // The fetch itself succeeds with status 500; Workbox refuses to precache such a response, and
    // that fails the install.
    network.files.set('assets/error_page.html', { status: 500 });
    const worker = await startWorker(BUILD_A, storage, network);
    await expect(worker.install()).rejects.toThrow();
  });

  // The POST asks for a file of the build, so its method alone decides. `/downloaded_assets/` does
  // not begin with `/assets/`, so it is not looked up in earlier builds either.
  it.each([
    ['a POST', '/index.html', { method: 'POST' }],
    ['another origin', 'https://feeds.example/index.html', {}],
    ['the feed relay', '/relay?url=https%3A%2F%2Ffeeds.example%2Frss', {}],
    ['a file outside the build', '/downloaded_assets/missing.png', {}],
  ])('leaves %s to the browser', async (_, path, init) => {
    serve(FILES_A);
    const worker = await startWorker(BUILD_A, storage, network);
    await worker.install();
    expect(worker.request(path, init).response).toBeUndefined();
  });

  describe('a new build', () => {
    const BUILD_B: BuildFile[] = [
      { url: 'index.html', revision: 'b1' },
      { url: 'assets/index-BBBBBBBB.js', revision: null },
      { url: 'assets/news-NNNNNNNN.js', revision: null },
      { url: 'assets/error_page.html', revision: 'e1' },
    ];

    async function buildAThenB() {
      serve(FILES_A);
      const a = await startWorker(BUILD_A, storage, network);
      await a.install();
      await a.activate();
      // The server now has build B; build A's own script is gone from it.
      network.files.delete('assets/index-AAAAAAAA.js');
      serve({ 'index.html': 'page B', 'assets/index-BBBBBBBB.js': 'script B' });
      // Forgets build A's downloads, so that `asked` lists only those of build B.
      network.asked.length = 0;
      const b = await startWorker(BUILD_B, storage, network);
      await b.install();
      return b;
    }

    it('downloads only the files that changed, and keeps them apart from the build before', async () => {
      const b = await buildAThenB();
      // Of build B's four files, two were copied from build A's cache. Sorting keeps the check
      // independent of download order.
      expect(network.asked.map((url) => withoutQuery(url.replace(SCOPE, ''))).sort()).toEqual([
        'assets/index-BBBBBBBB.js',
        'index.html',
      ]);
      expect(buildCaches(storage)).toHaveLength(2);
      network.online = false;
      expect(await b.text('/', 'navigate')).toBe('page B');
      expect(await b.text('/assets/news-NNNNNNNN.js')).toBe('news');
    });

    it('keeps the build before while a window runs it, and drops it at the next start alone', async () => {
      const b = await buildAThenB();
      // The window must be there before `activate`, which would otherwise drop build A's cache.
      b.windows.push({ url: SCOPE, focused: true, postMessage: () => undefined });
      await b.activate();
      expect(buildCaches(storage)).toHaveLength(2);
      // The open page of build A still finds its own script, which the server no longer has.
      network.online = false;
      expect(await b.text('/assets/index-AAAAAAAA.js')).toBe('script A');

      b.windows.length = 0;
      // No second `activate` is sent: the navigation alone starts the clean-up, and `done` below
      // waits for it before the caches are counted.
      const start = b.request('/', { mode: 'navigate' });
      expect(await (await start.response!).text()).toBe('page B');
      await start.done();
      expect(buildCaches(storage)).toHaveLength(1);
      // A script of neither build is asked of the network, as without the worker.
      await expect(b.request('/assets/index-AAAAAAAA.js').response).rejects.toThrow('Failed to fetch');
    });

    it('drops the build before at once when no window is open', async () => {
      const b = await buildAThenB();
      // The window list is still empty here, so activation itself removes build A's cache.
      await b.activate();
      expect(buildCaches(storage)).toHaveLength(1);
      network.online = false;
      expect(await b.text('/', 'navigate')).toBe('page B');
    });
  });
});
