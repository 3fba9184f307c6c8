/**
 * Lets only http(s) addresses through to a browser, a frame or a picture.
 * Relative addresses resolve against the page; the answer is the absolute
 * address, or undefined for anything else (javascript:, data:, file:, ...).
 */
export function safeUrl(address: string): string | undefined {
  // Outside values come from JSON, so the type is not a promise.
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const base = typeof document === 'undefined' ? globalThis.location?.href : document.baseURI;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
