import type { LocalStorage } from '../storage/local-storage';

/** Fills the array with cryptographically secure random values (Web Crypto's `getRandomValues`). */
export type RandomSource = (values: Uint32Array) => void;

const LOWEST = 1000;
const CHOICES = 9000;
/** Values at or above the last whole multiple of the choices would favour the low codes. */
const LIMIT = Math.floor(2 ** 32 / CHOICES) * CHOICES;

/** A whole number from 1000 to 9999, each equally likely. */
export function drawCode(random: RandomSource): number {
  const value = new Uint32Array(1);
  for (;;) {
    random(value);
    const drawn = value[0] ?? LIMIT;
    if (drawn < LIMIT) return LOWEST + (drawn % CHOICES);
  }
}

/** The stored code, drawn and stored first when there is none yet; it is then reused for every send. */
export function smsCode(store: Pick<LocalStorage, 'getSMSCode' | 'setSMSCode'>, random: RandomSource): string {
  const stored = store.getSMSCode();
  if (stored !== undefined && stored !== '') return stored;
  store.setSMSCode(drawCode(random));
  return store.getSMSCode() ?? '';
}
