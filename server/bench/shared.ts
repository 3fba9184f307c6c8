// What both service benchmarks need: a free port, the app's identity, the test accounts and
// their logins, and the median of measured windows.

import { fileURLToPath } from 'node:url';
import type { Request } from 'autocannon';

export const serverPackage = fileURLToPath(new URL('..', import.meta.url));
export const app = { appname: 'ComZorvikTrade', os: 'android' };
export const jsonHeaders = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };

export interface BenchAccount {
  email: string;
  pass: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function benchAccounts(count: number): BenchAccount[] {
  return Array.from({ length: count }, (_, index) => ({
    email: `bench-${index}@example.com`,
    pass: `bench-password-${index}`,
  }));
}

export async function createAccount(url: string, account: BenchAccount): Promise<void> {
  const answer = await fetch(`${url}/binaryoptions/register.php`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify({ ...app, Provider: 'Custom', name: 'Bench', email: account.email, pass: account.pass }),
  });
  const { uid } = (await answer.json()) as { uid: number };
  if (!(uid > 0)) throw new Error(`could not create the bench account ${account.email}`);
}

/**
 * Right-password logins for autocannon, each connection keeping to the account it was given
 * first, so no two connections race on one account's password checks.
 */
export function loginRequest(accounts: BenchAccount[], onResponse: (status: number, body: string) => void): Request {
  let handedOut = 0;
  return {
    path: '/binaryoptions/loginacc.php',
    method: 'POST',
    headers: jsonHeaders,
    setupRequest: (request, context: { account?: BenchAccount }) => {
      context.account ??= accounts[handedOut++ % accounts.length]!;
      return { ...request, body: JSON.stringify({ ...app, ...context.account, bundle: 'com.plenthor.quvara' }) };
    },
    onResponse,
  };
}
