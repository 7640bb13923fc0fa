/*
 * Puts two server processes behind one nginx cache and checks that many readers cost the feed host
 * a single fetch, even when one process dies under load. The setup starts the processes, then
 * nginx with their addresses, then resets the feed server whose requests are counted later. load()
 * runs the clients and collects what get() returns. The order of the tests matters: the first
 * kills relays[0], and the second relies on it being down.
 */
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { feedRequests, resetFeedServer } from './fixtures/servers.ts';
import { servers } from './support.ts';
import {
  findNginx,
  type RunningNginx,
  type ServerProcess,
  startNginx,
  startServerProcess,
} from './support-nginx.ts';

const nginx = findNginx();
const inCi = process.env.CI === 'true';
// Outside CI a machine without nginx skips this journey; in CI its absence is a failure.
const skip =
  !nginx && !inCi
    ? 'nginx is not installed here (apt-get install nginx): the shared-cache journey needs it'
    : false;

/**
 * Used three ways: as the relays' setting, as the value expected in the Cache-Control header, and
 * as the longest time the run may take.
 */
const MAX_AGE_SECONDS = 120;
const REQUESTS = 1000;
const CLIENTS = 100;
const REQUEST_LIMIT_MS = 20_000;

interface Outcome {
  readonly status: number;
  readonly body: string;
  readonly cache?: string;
  readonly cacheControl?: string;
}

/**
 * Resolves for any HTTP status, so the caller must check it; only transport errors and the time
 * limit reject.
 */
function get(agent: Agent, url: string): Promise<Outcome> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { agent, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () =>
        resolvePromise({
          status: res.statusCode ?? 0,
          body,
          cache: res.headers['x-cache-status'] as string | undefined,
          cacheControl: res.headers['cache-control'],
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `count` requests from `clients` clients at once; `midway` runs once half of them are answered. */
async function load(
  url: string,
  count: number,
  clients: number,
  midway: () => Promise<void> = async () => {},
): Promise<{ answers: Outcome[]; failures: string[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const answers: Outcome[] = [];
  const failures: string[] = [];
  // Shared by all clients. The check and the increment have no await between them, so together
  // they never send more than `count` requests.
  let sent = 0;
  let halfway: Promise<void> | undefined;
  const client = async () => {
    while (sent < count) {
      sent++;
      try {
        const answer = await get(agent, url);
        answers.push(answer);
        // A wrong status is kept as an answer and also noted as a failure; a rejected request is
        // only a failure.
        if (answer.status !== 200) failures.push(`status ${answer.status}: ${answer.body.slice(0, 200)}`);
      } catch (error) {
        failures.push(String(error));
      }
      // With 1000 requests this is reached at 500. `halfway` is set before the await, so no other
      // client can start midway again, and those clients keep sending while this one waits.
      if (answers.length + failures.length >= count / 2 && !halfway) {
        halfway = midway();
        await halfway;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: clients }, client));
    await halfway;
  } finally {
    // Closes the connections that keepAlive holds open, also when midway has failed.
    agent.destroy();
  }
  return { answers, failures };
}

describe('the relay on two servers behind a shared cache', { skip }, () => {
  let relays: ServerProcess[] = [];
  let cache: RunningNginx | undefined;
  const dist = process.env.E2E_APP_DIST ?? '';

  before(async () => {
    assert.ok(nginx, 'nginx is not installed, and CI must run this journey: .ci/run installs it');
    assert.ok(dist, 'E2E_APP_DIST names no build: run the journeys with npm run test:e2e');
    const settings = { RELAY_MAX_AGE: String(MAX_AGE_SECONDS), TRUSTED_PROXIES: '127.0.0.1' };
    relays = await Promise.all([startServerProcess(dist, settings), startServerProcess(dist, settings)]);
    cache = await startNginx(nginx, [relays[0].address, relays[1].address]);
    await resetFeedServer(servers.feeds);
  });

  after(async () => {
    await cache?.stop();
    // The first test has already killed relays[0], so kill() has to cope with a process that is
    // gone.
    await Promise.all(relays.map((relay) => relay.kill()));
  });

  it('fetches a feed once for a thousand readers, and loses none of them when a server stops', async () => {
    assert.ok(cache);
    const feedUrl = `${servers.feeds}/rss.xml`;
    const started = Date.now();
    const { answers, failures } = await load(
      `${cache.origin}/relay?url=${encodeURIComponent(feedUrl)}`,
      REQUESTS,
      CLIENTS,
      () => relays[0].kill(),
    );
    const seconds = (Date.now() - started) / 1000;

    assert.deepEqual(failures, []);
    assert.equal(answers.length, REQUESTS);
    assert.ok(answers[0].body.includes('<rss'), 'the answers are the feed');
    assert.ok(
      answers.every((answer) => answer.body === answers[0].body),
      'every reader got the same whole feed',
    );
    // The `\b` keeps a longer number such as 1200 from passing as 120.
    assert.match(answers[0].cacheControl ?? '', new RegExp(`public, max-age=${MAX_AGE_SECONDS}\\b`));
    // Past one max-age the cached copy may expire and a second fetch would be legitimate, so the
    // count below holds only for a shorter run.
    assert.ok(seconds < MAX_AGE_SECONDS, `the run took ${seconds} s, longer than one max-age`);
    const fetched = (await feedRequests(servers.feeds)).filter((r) => r.path === '/rss.xml');
    assert.equal(fetched.length, 1, `the feed host served ${fetched.length} fetches of the feed`);
    const hits = answers.filter((answer) => answer.cache === 'HIT').length;
    // Each of the 100 clients may have its first request out before the feed is cached, so up to
    // 100 answers may be something other than a HIT: 1000 − 100 = 900.
    assert.ok(hits >= REQUESTS - CLIENTS, `only ${hits} answers came from the cache`);
  });

  it('sends what the cache cannot answer to the server still up', async () => {
    assert.ok(cache);
    // The app's page is not kept by the cache, so every request reaches a server: the one stopped
    // above is tried in turn, fails to connect, and the request goes on to the other.
    const { answers, failures } = await load(`${cache.origin}/`, 100, 10);
    assert.deepEqual(failures, []);
    assert.ok(answers.every((answer) => answer.body.includes('<html')));
    // Good answers alone would not show that the stopped server was tried; nginx's log of the
    // refused connection does.
    assert.match(
      cache.errorLog(),
      new RegExp(`connect\\(\\) failed .*${relays[0].address.replace('.', '\\.')}`),
    );
  });
});
