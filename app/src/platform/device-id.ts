/** The platform's own key for the id it makes; not one of the app's store keys. */
export const DEVICE_ID_KEY = 'platform.deviceId';

/** A random v4 UUID; `randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The id kept in `storage`, made the first time it is asked for. */
export function keptDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'>): string {
  const kept = storage.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const id = randomId();
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}
