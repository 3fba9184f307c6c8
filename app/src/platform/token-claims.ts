/**
 * The claims of a JSON Web Token, read without checking its signature: the
 * app only shows and forwards them, and the service checks the token itself.
 * Rejects text that is not a token with a JSON object as its payload.
 */
export function unverifiedClaims(token: string): Readonly<Record<string, unknown>> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) throw new Error('not an authentication token');
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  let claims: unknown;
  try {
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (char) =>
      char.charCodeAt(0),
    );
    claims = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error('not an authentication token');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    throw new Error('not an authentication token');
  return claims as Record<string, unknown>;
}
