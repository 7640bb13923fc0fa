/** The address as an absolute http(s) URL, or null for anything else (javascript:, data:, file:, …). */
export function webAddress(address: string, base?: string): URL | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** True when `to` only moves within the document at `from` (a fragment change). */
export function isFragmentMove(from: string, to: string): boolean {
  const a = new URL(from);
  const b = new URL(to);
  return (
    b.hash !== '' &&
    a.href.slice(0, a.href.length - a.hash.length) === b.href.slice(0, b.href.length - b.hash.length)
  );
}

/** The address a form submission goes to: the action, with the fields as the query of a GET. */
export function formTarget(action: string, method: string, fields: Iterable<[string, string]>): string {
  const url = new URL(action);
  if (method.toLowerCase() !== 'get') return url.href;
  url.search = new URLSearchParams([...fields]).toString();
  return url.href;
}
