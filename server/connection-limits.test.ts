/*
 * Drives a real server over loopback sockets to check who is closed, kept or served when
 * connections run short, a header is slow or an answer goes unread. Source addresses tell the
 * clients apart, and helpers open a connection, read an answer on it or wait for it to close. The
 * current server and the open sockets sit in shared variables that are emptied after each test.
 * The last block checks the cap arithmetic and the limits parser without a server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ConnectionLimits, connectionCap, openFileLimit } from './connection-limits.ts';
import { createServer, listen, type RunningServer } from './create-server.ts';

// Clients on different loopback addresses, as different visitors are.
const HOG = '127.0.0.2';
const VISITOR = '127.0.0.3';
const OTHER = '127.0.0.4';
const WAIT_LIMIT_MS = 3000;
const BIG_BYTES = 8 * 1024 * 1024;

let running: RunningServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Splicing empties the list while its sockets are destroyed, so none is carried into the next
  // test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await running?.close();
  running = undefined;
});

async function start(limits: Partial<ConnectionLimits>, trustedProxies?: string[]): Promise<RunningServer> {
  const root = mkdtempSync(join(tmpdir(), 'limits-root-'));
  writeFileSync(join(root, 'a.txt'), 'hello');
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(BIG_BYTES, 'b'));
  // Limits not given keep their defaults. Only the server stored here is closed afterwards, so a
  // test should start just one.
  running = await listen(createServer({ root, allowlist: [], connectionLimits: limits, trustedProxies }));
  return running;
}

/** A connection from `from`, once the handshake is done. */
function open(server: RunningServer, from: string): Promise<Socket> {
  const { port } = new URL(server.origin);
  return new Promise((resolvePromise, reject) => {
    // The server sees this local address as the remote one and counts by it. The handshake can
    // finish before the server's listener refuses the socket, so a refused connection may resolve
    // here too.
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolvePromise(socket));
    socket.once('error', reject);
  });
}

/** Whether the server closed the connection within the wait limit. */
function closedByServer(socket: Socket, limitMs = WAIT_LIMIT_MS): Promise<boolean> {
  return new Promise((resolvePromise) => {
    if (socket.destroyed || socket.readableEnded) return resolvePromise(true);
    const timer = setTimeout(() => resolvePromise(false), limitMs);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolvePromise(true);
    });
    // Unread data would hold back the end of the stream, and with it the close, so whatever
    // arrives is thrown away.
    socket.resume();
  });
}

/** The status of a GET sent on a kept connection, its whole answer read. */
function getOn(socket: Socket, path = '/a.txt'): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    let text = '';
    const timer = setTimeout(() => done(new Error('No answer in time')), WAIT_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      // Latin-1 gives one character for each byte, so the text length can be compared with
      // Content-Length: a.txt is whole once 5 characters follow the blank line.
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
      if (end >= 0 && text.length >= end + 4 + length) done();
    };
    const onClose = () => done(new Error('Closed before the answer'));
    const done = (error?: Error) => {
      clearTimeout(timer);
      // The socket outlives the answer, so the listeners come off before another request is sent
      // on it.
      socket.off('data', onData);
      socket.off('close', onClose);
      if (error) reject(error);
      else resolvePromise(Number(text.split(' ')[1]));
    };
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: app.test\r\n\r\n`);
  });
}

function connectionsOf(server: RunningServer): Promise<number> {
  return new Promise((resolvePromise, reject) =>
    server.server.getConnections((error, count) => (error ? reject(error) : resolvePromise(count))),
  );
}

/** Waits, within the wait limit, until the server holds `count` connections. */
async function untilConnections(server: RunningServer, count: number): Promise<number> {
  const until = Date.now() + WAIT_LIMIT_MS;
  let now = await connectionsOf(server);
  while (now !== count && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 20));
    now = await connectionsOf(server);
  }
  return now;
}

describe('connection limits', () => {
  it("closes a client's connections past its share at once, and keeps serving the others", async () => {
    const server = await start({ perClient: 4, maxConnections: 64 });
    const hog: Socket[] = [];
    for (let i = 0; i < 6; i++) hog.push(await open(server, HOG));
    expect(await Promise.all(hog.slice(4).map((s) => closedByServer(s)))).toEqual([true, true]);
    expect(await Promise.all(hog.slice(0, 4).map((s) => getOn(s)))).toEqual([200, 200, 200, 200]);
    expect(await getOn(await open(server, VISITOR))).toBe(200);
  });

  it('makes room at the cap by closing the connection idle longest, and refuses a newcomer when none is idle', async () => {
    const server = await start({ perClient: 8, maxConnections: 4 });
    const [kept1, kept2] = [await open(server, HOG), await open(server, HOG)];
    expect(await getOn(kept1)).toBe(200);
    expect(await getOn(kept2)).toBe(200);
    // Two connections that have sent nothing yet: busy, not idle.
    await open(server, OTHER);
    await open(server, OTHER);
    // A client can see its handshake done before the server has counted it, so wait for all four
    // before going past the cap.
    expect(await untilConnections(server, 4)).toBe(4);

    const visitor = await open(server, VISITOR);
    expect(await getOn(visitor)).toBe(200);
    expect(await closedByServer(kept1)).toBe(true);
    // This request takes kept2 out of the idle set and puts it back last, behind the visitor. The
    // next newcomer closes the visitor, and the one after it kept2.
    expect(await getOn(kept2)).toBe(200);

    // Now at the cap with kept2 and the visitor idle: both go before anyone waiting is refused.
    await open(server, VISITOR);
    await open(server, VISITOR);
    expect(await closedByServer(kept2)).toBe(true);
    // Two silent connections from OTHER and two from VISITOR now fill all four places. VISITOR
    // holds 2 of its 8, so it is the cap that refuses this one.
    const refused = await open(server, VISITOR);
    expect(await closedByServer(refused)).toBe(true);
  });

  it('holds a trusted proxy, which carries many clients, to the cap only', async () => {
    const server = await start({ perClient: 2, maxConnections: 8 }, [OTHER]);
    const proxy: Socket[] = [];
    for (let i = 0; i < 4; i++) proxy.push(await open(server, OTHER));
    expect(await Promise.all(proxy.map((s) => getOn(s)))).toEqual([200, 200, 200, 200]);
    // Four proxy connections and these three make 7, under the cap of 8, so the third is closed
    // for passing the share of 2.
    const hog = [await open(server, HOG), await open(server, HOG), await open(server, HOG)];
    expect(await closedByServer(hog[2])).toBe(true);
  });

  it('closes no idle connection at the cap for a client already holding its share', async () => {
    const server = await start({ perClient: 2, maxConnections: 3 });
    const kept = [await open(server, HOG), await open(server, HOG), await open(server, VISITOR)];
    for (const socket of kept) expect(await getOn(socket)).toBe(200);
    // All three places are held by idle connections, so making room before checking the share
    // would cost one of them its connection.
    const over = await open(server, HOG);
    expect(await closedByServer(over)).toBe(true);
    for (const socket of kept) expect(await getOn(socket)).toBe(200);
  });

  it('ends a request whose header trickles in past the header time limit', async () => {
    const server = await start({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const slow = await open(server, HOG);
    // Bytes keep coming but the header never ends, so the 200 ms limit, checked every 50 ms (200 /
    // 4), has to cut it off.
    const dribble = setInterval(() => slow.writable && slow.write('X'), 50);
    slow.write('GET /a.txt HTTP/1.1\r\n');
    try {
      expect(await closedByServer(slow)).toBe(true);
    } finally {
      clearInterval(dribble);
    }
  });

  it('resets the connection of a client that stops reading its answer', async () => {
    const server = await start({ writeStallMs: 300 });
    const reader = await open(server, VISITOR);
    const stalled = await open(server, HOG);
    let received = 0;
    stalled.once('data', () => stalled.pause());
    stalled.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    stalled.on('error', () => undefined);
    stalled.write('GET /big.bin HTTP/1.1\r\nHost: app.test\r\n\r\n');
    // Wait for the reset before reading again, since draining earlier would clear the stall.
    // Sweeps run every 75 ms (300 / 4), and the count of 1 is the reader alone.
    expect(await untilConnections(server, 1)).toBe(1);
    // The connection that reads is left alone.
    expect(await getOn(reader)).toBe(200);
    stalled.resume();
    expect(await closedByServer(stalled)).toBe(true);
    expect(received).toBeLessThan(BIG_BYTES);
  });
});

describe('connectionCap', () => {
  // 1,024 less the 256 reserved files gives 768; 100 less 256 is negative, so the floor of 16
  // applies; 1,048,576 leaves far more than 2,048, so the configured cap stands.
  it.each([
    ['no readable open-file limit', 2048, undefined, 2048],
    ['a generous open-file limit', 2048, 1_048_576, 2048],
    ['the common limit of 1,024 files', 2048, 1024, 768],
    ['a tiny limit, which still leaves a few', 2048, 100, 16],
  ])('with %s', (_, configured, fileLimit, cap) => {
    expect(connectionCap(configured, fileLimit)).toBe(cap);
  });

  it('reads the soft limit on open files from the process limits', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const file = join(dir, 'limits');
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max processes             63344                63344                processes\n' +
        'Max open files            1024                 524288               files\n',
    );
    // The first number of the row is the soft limit, hence 1024 and not 524288. For the missing
    // file the read throws, which is turned into undefined.
    expect(openFileLimit(file)).toBe(1024);
    expect(openFileLimit(join(dir, 'missing'))).toBeUndefined();
  });
});
