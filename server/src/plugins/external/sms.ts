export interface SmsSender {
  /** Resolves with the provider's message id; rejects when the text was not accepted. */
  send(to: string, text: string): Promise<string>;
}

export interface SmsHttpOptions {
  httpUrl: string;
  httpToken: string;
  sender: string;
}

/** Shows the last digits only: enough to tell messages apart in a log. */
export function maskedNumber(phone: string): string {
  return `${'*'.repeat(Math.max(phone.length - 3, 0))}${phone.slice(-3)}`;
}

/**
 * A provider's JSON API: POST { from, to, text } with a bearer token, answering 2xx and
 * optionally { id }. Most SMS gateways take this shape or sit behind a relay that does.
 */
export function httpSender(options: SmsHttpOptions): SmsSender {
  return {
    async send(to, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.httpToken !== '') headers.authorization = `Bearer ${options.httpToken}`;
      const answer = await fetch(options.httpUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify({ from: options.sender, to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!answer.ok) throw new Error(`SMS provider answered ${answer.status}`);
      const body: unknown = await answer.json().catch(() => null);
      const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    },
  };
}
