/**
 * Whether a page for a frame answers at all. A frame tells its parent
 * nothing about a failed load (it shows the browser's own error page and
 * still fires `load`), so the page is asked for beside it. A page of another
 * origin is asked for without CORS: its answer is opaque, but it came.
 */
export async function pageAnswers(url: string, timeoutMs: number): Promise<boolean> {
  const sameOrigin = new URL(url, location.href).origin === location.origin;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      signal: abort.signal,
    });
    // Only the status was wanted.
    void response.body?.cancel().catch(() => undefined);
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
