/*
 * Runs the service worker script from the public directory in a separate VM context, with fakes
 * for its scope, cache storage and network, and checks how it keeps a copy of the error page.
 * Evaluating the script fills a table of listeners; the tests then dispatch install and fetch
 * events to them and read what was answered. Install has to finish before a request can find a
 * copy. Each successful fetch has a number in its body, which tells a kept copy from a fresh page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PUSH_WORKER_SCRIPT } from './push-host.ts';

const SCOPE = 'https://app.example/';
const ERROR_PAGE = `${SCOPE}assets/error_page.html`;
const ERROR_SCRIPT = `${SCOPE}assets/error_page.js`;
const SOURCE = readFileSync(join(import.meta.dirname, '../../../../public', PUSH_WORKER_SCRIPT), 'utf8');

type Listener = (event: unknown) => void;

/** The worker script run against a fake worker scope, cache storage and network. */
function startWorker(options: { online: boolean }) {
  // Tests flip `online` on this shared object while the worker runs; the fake fetch reads it on
  // every call, so the change takes effect at once.
  const network = { online: options.online, served: 0 };
  const stores = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, Listener>();
  const fetchFake = async (input: string | Request) => {
    // Thrown before the counter moves, so failed attempts use up no page number.
    if (!network.online) throw new TypeError('Failed to fetch');
    network.served++;
    const url = typeof input === 'string' ? input : input.url;
    return new Response(`page ${network.served} of ${url}`, { status: 200 });
  };
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      async add(url: string) {
        // The fetch comes before the write, so a failed add leaves the store as it was.
        const response = await fetchFake(url);
        entries.set(url, response);
      },
      async put(url: string, response: Response) {
        entries.set(url, response);
      },
    };
  };
  const caches = {
    open: async (name: string) => store(name),
    // Matches the exact address string. A request with a query string finds the copy only if the
    // script looks it up under the plain address.
    match: async (url: string, query?: { cacheName?: string }) => {
      const names = query?.cacheName ? [query.cacheName] : [...stores.keys()];
      for (const name of names) {
        const found = stores.get(name)?.get(url);
        // A response body can be read only once. Handing out a clone keeps the stored one readable
        // for the next request.
        if (found) return found.clone();
      }
      return undefined;
    },
  };
  const self = {
    registration: { scope: SCOPE },
    location: new URL(SCOPE),
    clients: { claim: async () => {}, matchAll: async () => [] },
    skipWaiting: () => {},
    // Holds one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A new context has the language built-ins but no web APIs, so everything the script uses from
  // the platform must be passed in here.
  runInNewContext(SOURCE, { self, caches, fetch: fetchFake, URL, Response });

  /** Dispatches an event and gives everything it asked the worker to wait for. */
  const dispatch = (type: string, fields: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)?.({
      ...fields,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
    });
    // Both values are taken as soon as the listener returns, so only waitUntil and respondWith
    // calls made synchronously are seen. An undefined answer means the request was left to the
    // browser.
    return { waits: Promise.all(waits), answer };
  };
  const install = () => dispatch('install').waits;
  const request = (url: string, method = 'GET') => {
    const sent = dispatch('fetch', { request: new Request(url, { method }) });
    return {
      answer: sent.answer,
      // Waits for the answer and then for the background work, so that a refreshed copy is stored
      // before the test cuts the network.
      settled: async () => {
        await sent.answer;
        await sent.waits;
      },
    };
  };
  return { network, install, request };
}

describe('the push worker keeps the error page', () => {
  it('answers the error page from its copy while the network fails, and from the network otherwise', async () => {
    const worker = startWorker({ online: true });
    await worker.install();

    worker.network.online = false;
    // The second address adds a query, yet must give the same "page 1" body that install fetched
    // for the bare address.
    for (const address of [ERROR_PAGE, `${ERROR_PAGE}?reason=framing&url=https%3A%2F%2Fa.example%2F`]) {
      const offline = worker.request(address).answer;
      expect(offline, address).toBeDefined();
      await expect((await offline!).text()).resolves.toBe(`page 1 of ${ERROR_PAGE}`);
    }
    // The script that fills the page in is kept beside it.
    await expect((await worker.request(ERROR_SCRIPT).answer!).text()).resolves.toBe(
      `page 2 of ${ERROR_SCRIPT}`,
    );

    worker.network.online = true;
    const online = worker.request(ERROR_PAGE);
    // Install made fetches 1 and 2, and the offline requests counted nothing, so the first online
    // request is number 3.
    await expect((await online.answer!).text()).resolves.toBe(`page 3 of ${ERROR_PAGE}`);
    await online.settled();
    worker.network.online = false;
    // The newer page replaced the copy.
    await expect((await worker.request(ERROR_PAGE).answer!).text()).resolves.toBe(`page 3 of ${ERROR_PAGE}`);
  });

  it('installs without a copy when offline, and then passes the network failure on', async () => {
    const worker = startWorker({ online: false });
    // Install must succeed even though nothing could be fetched; the missing copy shows only in
    // the next request, which rejects with the network's own error.
    await expect(worker.install()).resolves.toBeDefined();
    await expect(worker.request(ERROR_PAGE).answer).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['another page of the app', `${SCOPE}index.html`, 'GET'],
    ['a page of another site with the same path', 'https://other.example/assets/error_page.html', 'GET'],
    ['a POST to the error page', ERROR_PAGE, 'POST'],
  ])('leaves %s to the browser', async (_, url, method) => {
    const worker = startWorker({ online: true });
    await worker.install();
    expect(worker.request(url, method).answer).toBeUndefined();
  });
});
