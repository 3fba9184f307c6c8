import { createHash } from 'node:crypto';
import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTPayload, jwtVerify, type LocalJWKSet } from 'jose';
import {
  type FacebookProfile,
  FacebookTokenRejected,
  FacebookUnavailable,
  facebookUserId,
  profileEmail,
  text,
} from './profile.ts';

export interface LimitedLoginOptions {
  /** Facebook's published signing keys (the `jwks_uri` of its OpenID discovery document). */
  jwksUrl: string;
  timeoutMs: number;
  appId: string;
  clock: () => number;
}

/** The issuers Facebook's OpenID discovery names for Limited Login tokens. */
const issuers = ['https://www.facebook.com', 'https://limited.facebook.com'];

/** Keys are asked for again after this long, so a key Facebook withdrew stops being trusted. */
const keysMaxAgeMs = 10 * 60_000;
/** Tokens naming an unknown key cannot make the service ask Facebook more often than this. */
const unknownKeyCooldownMs = 30_000;

/** The token is sent at once after the login, so an older one is a replayed one (seconds). */
const maxTokenAge = 10 * 60;
/** Facebook's clock and ours may differ by this much (seconds). */
const clockTolerance = 60;

/** What makes a checked token usable once: its key, and the moment from which it fails the age check anyway. */
export interface OneUse {
  key: string;
  /** Epoch milliseconds. */
  until: number;
}

export interface LimitedLoginProfile extends FacebookProfile {
  oneUse: OneUse;
}

/**
 * Facebook's signing keys, fetched when first needed, again when they are older than
 * `keysMaxAgeMs`, and when a token names a key they lack (rotation). Parallel requests share
 * one fetch.
 */
class SigningKeys {
  #keys: LocalJWKSet | undefined;
  #fetchedAt = Number.NEGATIVE_INFINITY;
  #fetching: Promise<LocalJWKSet> | undefined;
  readonly #options: LimitedLoginOptions;

  constructor(options: LimitedLoginOptions) {
    this.#options = options;
  }

  current(): Promise<LocalJWKSet> {
    if (this.#keys && this.#options.clock() - this.#fetchedAt < keysMaxAgeMs) return Promise.resolve(this.#keys);
    return this.#refresh();
  }

  /** Fresh keys after a token named an unknown one; undefined when they were fetched only just now. */
  async afterUnknownKey(): Promise<LocalJWKSet | undefined> {
    if (this.#options.clock() - this.#fetchedAt < unknownKeyCooldownMs) return undefined;
    return this.#refresh();
  }

  #refresh(): Promise<LocalJWKSet> {
    this.#fetching ??= this.#fetch().finally(() => {
      this.#fetching = undefined;
    });
    return this.#fetching;
  }

  async #fetch(): Promise<LocalJWKSet> {
    const { jwksUrl, timeoutMs, clock } = this.#options;
    let answer: Response;
    try {
      answer = await fetch(jwksUrl, { signal: AbortSignal.timeout(timeoutMs) });
    } catch {
      throw new FacebookUnavailable('Facebook signing keys not reachable');
    }
    const body: unknown = await answer.json().catch(() => null);
    if (!answer.ok) throw new FacebookUnavailable(`Facebook signing keys answered ${answer.status}`);
    let keys: LocalJWKSet;
    try {
      // The set's shape is checked here: anything but a key set throws.
      keys = createLocalJWKSet(body as JSONWebKeySet);
    } catch {
      throw new FacebookUnavailable('Facebook signing keys unreadable');
    }
    this.#keys = keys;
    this.#fetchedAt = clock();
    return keys;
  }
}

function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * The token's own id when Facebook gives one, else its nonce (one per login). Not the token's text:
 * a base64url segment can be spelt in more than one way and still verify.
 */
function oneUse(claims: JWTPayload): OneUse {
  const key = typeof claims.jti === 'string' && claims.jti !== '' ? `jti:${claims.jti}` : `nonce:${text(claims.nonce)}`;
  // jose passes a token while whole seconds since `iat` (which `maxTokenAge` makes required), less the
  // tolerance, are at most the age limit.
  return { key, until: (claims.iat! + maxTokenAge + clockTolerance + 1) * 1000 };
}

/**
 * Checks the OpenID Connect token of an iOS Limited Login: signed by one of Facebook's published
 * keys, issued by Facebook to this app for the user the app names, fresh, and minted for this
 * login's nonce (the plugin hands Facebook the nonce's SHA-256 in hex). The identity is then the
 * token's own claims; no Graph call is made, and no app secret is needed.
 */
export function limitedLoginVerifier(options: LimitedLoginOptions) {
  const keys = new SigningKeys(options);

  async function verify(token: string, signingKeys: LocalJWKSet): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, signingKeys, {
      algorithms: ['RS256'],
      issuer: issuers,
      audience: options.appId,
      currentDate: new Date(options.clock()),
      maxTokenAge,
      clockTolerance,
      requiredClaims: ['exp', 'sub', 'nonce'],
    });
    return payload;
  }

  async function verified(token: string): Promise<JWTPayload> {
    try {
      return await verify(token, await keys.current());
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      const fresh = await keys.afterUnknownKey();
      if (!fresh) throw error;
      return verify(token, fresh);
    }
  }

  return async function limitedProfile(token: string, nonce: string, userId: string): Promise<LimitedLoginProfile> {
    let claims: JWTPayload;
    try {
      claims = await verified(token);
    } catch (error) {
      if (error instanceof errors.JOSEError) throw new FacebookTokenRejected(`authentication token: ${error.code}`);
      throw error;
    }
    if (nonce === '' || claims.nonce !== sha256Hex(nonce)) throw new FacebookTokenRejected('nonce of another login');
    const id = text(claims.sub);
    if (!facebookUserId.test(id)) throw new FacebookTokenRejected('authentication token without a Facebook user id');
    if (userId === '' || id !== userId) throw new FacebookTokenRejected('token of another user');
    return {
      id,
      name: text(claims.name),
      firstName: text(claims.given_name),
      lastName: text(claims.family_name),
      email: profileEmail(claims.email),
      oneUse: oneUse(claims),
    };
  };
}
