/**
 * The attacker of server-limits.bench.ts, in a process of its own so that its sockets count
 * against its own open-file limit: `count` connections from one loopback address, each sending
 * its request header one byte every `dripMs`, each opened again `renewMs` after the server closes
 * it. Reads its settings from SLOW_CLIENTS (JSON), prints how many connections are open as a JSON
 * line every second, and exits by itself at `untilMs` from its start.
 */
import { connect, type Socket } from 'node:net';

const { port, from, count, dripMs, renewMs, untilMs } = JSON.parse(process.env.SLOW_CLIENTS ?? '{}') as {
  port: number;
  from: string;
  count: number;
  dripMs: number;
  renewMs: number;
  untilMs: number;
};

const HEADER = 'GET / HTTP/1.1\r\nHost: bench.test\r\nX-Slow: ';
const open = new Map<Socket, number>();
let connected = 0;
let closes = 0;
let stopping = false;

function dial(): void {
  if (stopping) return;
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    connected++;
    open.set(socket, 1);
    socket.write(HEADER[0]);
  });
  socket.once('close', () => {
    if (open.delete(socket)) closes++;
    setTimeout(dial, renewMs).unref();
  });
}

const drip = setInterval(() => {
  for (const [socket, sent] of open) {
    socket.write(sent < HEADER.length ? HEADER[sent] : 'a');
    open.set(socket, sent + 1);
  }
}, dripMs);

const report = setInterval(() => {
  console.log(JSON.stringify({ open: open.size, connected, closes }));
}, 1000);

// Opened in steps, so the listen queue is not what refuses them.
let started = 0;
const ramp = setInterval(() => {
  for (let i = 0; i < 500 && started < count; i++, started++) dial();
  if (started >= count) clearInterval(ramp);
}, 10);

setTimeout(() => {
  stopping = true;
  clearInterval(drip);
  clearInterval(report);
  clearInterval(ramp);
  for (const socket of open.keys()) socket.destroy();
  process.exit(0);
}, untilMs);
