/**
 * Why a relayed fetch failed, sent as `x-relay-error`. Only "network" stands for the socket
 * failure a direct fetch would have met; the client turns that one into its socket error.
 */
export type RelayFailure =
  | 'network'
  | 'tls'
  | 'protocol'
  | 'timeout'
  | 'too-large'
  | 'redirect'
  | 'address'
  | 'loop'
  | 'busy'
  | 'share';

export class RelayError extends Error {
  constructor(
    readonly failure: RelayFailure,
    message: string,
  ) {
    super(message);
  }
}

const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_OSSL_)/;

/** The failure a caught error stands for: ours as it says, a socket's by its code. */
export function failureOf(error: unknown): RelayFailure {
  if (error instanceof RelayError) return error.failure;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (TLS_CODES.test(code)) return 'tls';
  if (code.startsWith('HPE_') || code.startsWith('Z_')) return 'protocol';
  return 'network';
}
