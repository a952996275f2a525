/**
 * Whether `text` can travel as it is in an HTTP header value: printable ASCII or Latin-1, inner spaces
 * only. `fetch` rejects a request whose header holds CR, LF or a character above U+00FF, and a
 * rejection there looks like an unreachable service.
 */
export function isHeaderValue(text: string): boolean {
  return /^[\x21-\x7E\x80-\xFF](?:[\x20-\x7E\x80-\xFF]*[\x21-\x7E\x80-\xFF])?$/.test(text);
}
