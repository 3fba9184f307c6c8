/*
 * Answers a login with the account's details, a fresh session token and a device token. The typed
 * e-mail is looked up first, then checkPassword judges the password whether or not an account was
 * found, and its verdict decides between a refusal and the full answer. The session token is
 * issued last, so a refused login creates none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { refusal } from '../shared/account-answer.ts';
import { issueProof } from '../shared/account-proof.ts';
import { emailOf, text } from '../shared/inputs.ts';
import { checkPassword } from '../shared/password-check.ts';

interface LoginBody {
  email?: string;
  pass?: string;
}

const bodySchema = {
  type: 'object',
  properties: {
    deviceid: text(),
    email: text(),
    os: text(32),
    country: text(),
    appname: text(),
    bundle: text(),
    pass: text(),
  },
} as const;

// The account's password is never part of an answer.
const answerSchema = {
  type: 'object',
  properties: {
    uid: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    country: { type: 'string' },
    verified: { type: 'integer' },
    message: { type: 'string' },
    token: { type: 'string' },
    deviceToken: { type: 'string' },
  },
} as const;

// One text for an unknown e-mail and a wrong password, so answers do not tell which e-mails exist.
const refused = 'The e-mail or the password is not correct.';

const loginRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts } = fastify.stores;

  fastify.post<{ Body: LoginBody }>(
    '/loginacc.php',
    { config: { refusal: 'uid' }, schema: { body: bodySchema, response: { 200: answerSchema } } },
    async (request) => {
      const typed = request.body.email ?? '';
      const email = emailOf(typed);
      const password = request.body.pass ?? '';
      const account = email ? await accounts.byEmail(email) : undefined;
      // Runs even without an account, so an unknown e-mail goes through the same check as a wrong
      // password. The raw text stands in when emailOf gives no e-mail.
      const verdict = await checkPassword(fastify, request, email ?? typed, password, account);
      // The check's own refusal comes before the match result, so its message is the one the
      // client sees.
      if (verdict.refusal !== undefined) return refusal(verdict.refusal);
      if (!account || !verdict.matches) return refusal(refused);
      return {
        uid: account.id,
        name: account.name,
        email: account.email ?? '',
        country: fastify.geo.country(account.country).name,
        verified: account.verified_at === null ? 0 : 1,
        message: 'Welcome back.',
        token: await issueProof(fastify, account.id),
        deviceToken: verdict.deviceToken,
      };
    },
  );
};

export default loginRoute;
