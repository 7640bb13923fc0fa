import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { RelayError } from './relay-failure.ts';

const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/**
 * The streams that undo a `Content-Encoding`, in the order the body passes through them (the
 * coding applied last comes off first). Throws a "protocol" {@link RelayError} for a coding the
 * relay cannot undo, since passing such bytes on would leave the app unable to read them.
 */
export function decodersFor(header: string | undefined): Transform[] {
  const codings = (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  return codings.reverse().map((coding) => {
    const decoder = DECODERS[coding];
    if (!decoder) throw new RelayError('protocol', `Upstream sent the unknown content coding "${coding}"`);
    return decoder();
  });
}
