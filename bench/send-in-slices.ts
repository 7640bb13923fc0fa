import type { ServerResponse } from 'node:http';

/** Writes `body` in 64 KB slices as the socket drains, as a real host's body arrives, then ends. */
export function sendInSlices(res: ServerResponse, body: Uint8Array): void {
  let at = 0;
  const more = () => {
    while (at < body.length) {
      const slice = body.subarray(at, at + 65_536);
      at += slice.length;
      if (!res.write(slice)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}
