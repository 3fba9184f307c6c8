import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Account, NewAccount } from '../../domain/accounts.ts';
import { HashQueueBusy } from '../../plugins/app/hash-queue.ts';
import type { OneUse } from '../../plugins/external/facebook/limited-login.ts';
import {
  FacebookNotConfigured,
  type FacebookProfile,
  FacebookTokenRejected,
} from '../../plugins/external/facebook/profile.ts';
import { accountAnswer, accountAnswerSchema, refusal } from '../shared/account-answer.ts';
import { clientKey } from '../shared/client-address.ts';
import { emailOf, minimumPasswordLength, nameOf, passwordOf, text } from '../shared/inputs.ts';
import { busyMessage, checkPassword } from '../shared/password-check.ts';

interface RegisterBody {
  first_name?: string;
  last_name?: string;
  name?: string;
  Provider?: string;
  ExternalAccessToken?: string;
  /** iOS Limited Login: Facebook's OpenID Connect token, in place of a Graph access token. */
  AuthenticationToken?: string;
  /** The nonce the app drew for that login, as drawn (the token holds its SHA-256). */
  AuthenticationNonce?: string;
  pass?: string;
  email?: string;
  social_id?: string;
  os?: string;
  phone?: string;
}

const bodySchema = {
  type: 'object',
  properties: {
    first_name: text(),
    last_name: text(),
    name: text(),
    device_id: text(),
    Provider: text(32),
    ExternalAccessToken: text(4096),
    pass: text(),
    email: text(),
    social_id: text(),
    time: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] },
    Role: { type: 'number' },
    os: text(32),
    country: text(),
    phone: text(64),
    isfb: { type: 'number' },
    isgplus: { type: 'number' },
    birthday: text(),
    version: { type: 'number' },
    locale: text(32),
    url: text(2048),
    appname: text(),
    address: text(),
    AuthenticationToken: text(8192),
    AuthenticationNonce: text(256),
  },
} as const;

const messages = {
  created: 'Your account has been created.',
  welcomeBack: 'Welcome back.',
  badEmail: 'Please enter a valid e-mail address.',
  badPassword: `Please choose a password of at least ${minimumPasswordLength} characters.`,
  emailTakenCustom: 'This e-mail is already registered. Please log in with your password.',
  emailTakenLead: 'This e-mail already has an account. Please log in.',
  emailTakenFacebook: 'This e-mail already has an account. Please log in with your e-mail and password.',
  facebookRejected: 'Your Facebook sign-in could not be confirmed. Please sign in again.',
  facebookUnavailable: 'Facebook could not be reached. Please try again later.',
  facebookNotConfigured: 'Facebook sign-in is not available on this service. Please sign up with your e-mail.',
  tooManySignUps: 'Too many sign-ups from your network. Please try again later.',
  unknownProvider: 'This way of signing up is not supported.',
};

/**
 * The app registers only after its terms box is ticked, so every accepted sign-up, new or
 * returning, is a consent to the terms version served now.
 */
function newAccount(
  fastify: FastifyInstance,
  request: FastifyRequest,
  fields: Partial<NewAccount> & Pick<NewAccount, 'kind'>,
): NewAccount {
  const now = fastify.clock();
  return {
    email: null,
    passwordHash: null,
    facebookId: null,
    firstName: '',
    lastName: '',
    name: '',
    os: '',
    phone: '',
    country: fastify.geo.locate(request.ip).code,
    createdAt: now,
    consentedAt: now,
    termsVersion: fastify.settings.termsVersion,
    ...fields,
  };
}

function names(body: RegisterBody) {
  const firstName = nameOf(body.first_name);
  const lastName = nameOf(body.last_name);
  return { firstName, lastName, name: nameOf(body.name) || nameOf(`${firstName} ${lastName}`) };
}

const registerRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, rateEvents, facebookTokenUses } = fastify.stores;
  const { signupWindowMinutes, signupMaxPerAddress, facebookMaxRefusedPerAddress, termsVersion } = fastify.settings;

  async function returning(request: FastifyRequest, account: Account) {
    const now = fastify.clock();
    await accounts.recordConsent(account.id, now, termsVersion);
    return accountAnswer(fastify, request, account, messages.welcomeBack);
  }

  /**
   * A sign-up must answer an account id or a refusal, so an e-mail that has an account cannot
   * answer like a new one; sign-ups are limited per client address instead, which bounds how
   * fast e-mails can be tried. Every try counts, before anything is looked up.
   */
  async function signUpAllowed(request: FastifyRequest): Promise<boolean> {
    const now = fastify.clock();
    await rateEvents.pruneBefore(now - 24 * 60 * 60_000);
    return rateEvents.take(
      'signup',
      clientKey(request.ip),
      now,
      now - signupWindowMinutes * 60_000,
      signupMaxPerAddress,
    );
  }

  /**
   * Every Facebook token is checked with Facebook on the app's own quota, so an address whose tokens
   * keep being refused waits before its next one is sent there. Only refusals count: a network that
   * many people share is not held back by their real sign-ins.
   */
  async function facebookAllowed(address: string): Promise<boolean> {
    const now = fastify.clock();
    await rateEvents.pruneBefore(now - 24 * 60 * 60_000);
    const since = now - signupWindowMinutes * 60_000;
    return !(await rateEvents.isFull('facebook-refused', address, since, facebookMaxRefusedPerAddress));
  }

  /**
   * Form sign-up: an existing e-mail is handed out only when its password matches, under the
   * same failure counters as a login. Both roads cost one hash.
   */
  async function custom(request: FastifyRequest, body: RegisterBody) {
    const email = emailOf(body.email);
    if (!email) return refusal(messages.badEmail);
    const password = passwordOf(body.pass);
    if (!password) return refusal(messages.badPassword);
    const existing = await accounts.byEmail(email);
    if (existing) {
      const verdict = await checkPassword(fastify, request, email, password, existing);
      if (verdict.refusal !== undefined) return refusal(verdict.refusal);
      return verdict.matches
        ? { ...(await returning(request, existing)), deviceToken: verdict.deviceToken }
        : refusal(messages.emailTakenCustom);
    }
    let passwordHash: string;
    try {
      passwordHash = await fastify.passwords.hash(password);
    } catch (error) {
      if (error instanceof HashQueueBusy) return refusal(busyMessage);
      throw error;
    }
    const created = await accounts.create(
      newAccount(fastify, request, { kind: 'custom', email, passwordHash, os: nameOf(body.os), ...names(body) }),
    );
    // The password was just set: this client has given it, so it is a known device of the account.
    return created
      ? {
          ...(await accountAnswer(fastify, request, created, messages.created)),
          deviceToken: fastify.deviceTokens.issue(created.id),
        }
      : refusal(messages.emailTakenCustom);
  }

  /**
   * Education lead: no password, so an existing e-mail is never handed out. Both roads spend one
   * hash, as a form sign-up does, so the answer's time does not tell whether the e-mail has an account.
   */
  async function education(request: FastifyRequest, body: RegisterBody) {
    const email = emailOf(body.email);
    if (!email) return refusal(messages.badEmail);
    try {
      await fastify.passwords.spend(email);
    } catch (error) {
      if (error instanceof HashQueueBusy) return refusal(busyMessage);
      throw error;
    }
    if (await accounts.byEmail(email)) return refusal(messages.emailTakenLead);
    const phone = (body.phone ?? '').trim();
    const lead = newAccount(fastify, request, {
      kind: 'education',
      email,
      os: nameOf(body.os),
      phone: fastify.phones.normalize(phone) ?? phone,
      ...names(body),
    });
    const created = await accounts.create(lead);
    return created ? accountAnswer(fastify, request, created, messages.created) : refusal(messages.emailTakenLead);
  }

  /**
   * Facebook: the account is the one of the id Facebook confirms for the token, which must be the
   * one claimed. An iOS Limited Login sends an authentication token instead of an access token.
   */
  async function facebook(request: FastifyRequest, body: RegisterBody) {
    const accessToken = body.ExternalAccessToken ?? '';
    const authenticationToken = body.AuthenticationToken ?? '';
    if (accessToken === '' && authenticationToken === '') return refusal(messages.facebookRejected);
    const address = clientKey(request.ip);
    if (!(await facebookAllowed(address))) return refusal(messages.tooManySignUps);
    const refused = async (reason: string) => {
      await rateEvents.add('facebook-refused', address, fastify.clock());
      request.log.info({ reason }, 'Facebook token refused');
      return refusal(messages.facebookRejected);
    };
    const userId = (body.social_id ?? '').trim();
    let profile: FacebookProfile;
    let oneUse: OneUse | undefined;
    try {
      if (authenticationToken === '') profile = await fastify.facebook.profile(accessToken, userId);
      else
        ({ oneUse, ...profile } = await fastify.facebook.limitedProfile(
          authenticationToken,
          body.AuthenticationNonce ?? '',
          userId,
        ));
    } catch (error) {
      if (error instanceof FacebookNotConfigured) return refusal(messages.facebookNotConfigured);
      if (error instanceof FacebookTokenRejected) return refused(error.message);
      request.log.warn({ reason: (error as Error).message }, 'Facebook check failed');
      return refusal(messages.facebookUnavailable);
    }
    // A Limited Login token is checked here, not by Facebook, and the check cannot tell a second sending
    // of the same token: so it signs in once, on whichever instance it reaches first.
    if (oneUse && !(await facebookTokenUses.takeOnce(oneUse.key, fastify.clock(), oneUse.until)))
      return refused('authentication token used before');
    const known = await accounts.byFacebookId(profile.id);
    if (known) return returning(request, known);
    // An e-mail that already has an account is not taken over by a Facebook sign-in.
    if (profile.email && (await accounts.byEmail(profile.email))) return refusal(messages.emailTakenFacebook);
    const claimed = names(body);
    const created = await accounts.create(
      newAccount(fastify, request, {
        kind: 'facebook',
        email: profile.email,
        facebookId: profile.id,
        firstName: nameOf(profile.firstName) || claimed.firstName,
        lastName: nameOf(profile.lastName) || claimed.lastName,
        name: nameOf(profile.name) || claimed.name,
        os: nameOf(body.os),
      }),
    );
    if (created) return accountAnswer(fastify, request, created, messages.created);
    const raced = await accounts.byFacebookId(profile.id);
    return raced ? returning(request, raced) : refusal(messages.emailTakenFacebook);
  }

  fastify.post<{ Body: RegisterBody }>(
    '/register.php',
    { config: { refusal: 'uid' }, schema: { body: bodySchema, response: { 200: accountAnswerSchema } } },
    async (request) => {
      const body = request.body;
      switch (body.Provider) {
        case 'Facebook':
          return facebook(request, body);
        case 'Custom':
          if (!(await signUpAllowed(request))) return refusal(messages.tooManySignUps);
          return body.pass === undefined ? education(request, body) : custom(request, body);
        default:
          return refusal(messages.unknownProvider);
      }
    },
  );
};

export default registerRoute;
