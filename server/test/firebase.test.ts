import type { MulticastMessage } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';
import { firebaseSender } from '../src/plugins/external/firebase.ts';

describe('sending to phones through Firebase', () => {
  it('splits the tokens into calls Firebase takes (500 at most) and adds up what each answered', async () => {
    const calls: MulticastMessage[] = [];
    const sender = firebaseSender({
      async sendEachForMulticast(message) {
        calls.push(message);
        // Tokens starting with "gone" play the failures, which gives each batch its own counts to
        // add up.
        const failed = message.tokens.filter((token) => token.startsWith('gone')).length;
        return { responses: [], successCount: message.tokens.length - failed, failureCount: failed };
      },
    });
    // Indexes 0, 100 and so on up to 1200 are "gone", 13 in all, which leaves 1188 of the 1201 as
    // sent.
    const tokens = Array.from({ length: 1201 }, (_, i) => (i % 100 === 0 ? `gone-${i}` : `token-${i}`));
    const result = await sender.send(tokens, {
      title: 'Gold',
      body: 'Up',
      data: { title: 'Gold <b>x</b>', link: 'https://e.x/' },
    });
    expect(calls.map((call) => call.tokens.length)).toEqual([500, 500, 201]);
    // Joining the batches again shows that no token was lost, repeated or reordered at a boundary.
    expect(calls.flatMap((call) => call.tokens)).toEqual(tokens);
    expect(calls[0]).toMatchObject({
      notification: { title: 'Gold', body: 'Up' },
      data: { title: 'Gold <b>x</b>', link: 'https://e.x/' },
    });
    expect(result).toEqual({ sent: 1188, failed: 13 });
  });
});
