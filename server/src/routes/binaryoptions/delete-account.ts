import type { FastifyPluginAsync } from 'fastify';
import { proofRefusal, provenAccountId } from '../shared/account-proof.ts';
import { eraseAccount } from '../shared/erase-account.ts';
import { failed, idAnswerSchema } from '../shared/id-answer.ts';
import { accountIdOf, accountIdSchema } from '../shared/inputs.ts';

interface DeleteBody {
  uid?: number | string;
}

const bodySchema = { type: 'object', properties: { uid: accountIdSchema } } as const;

export const deletedMessage = 'Your account has been deleted.';

/**
 * The visitor deletes their own account from the app: only the account the session token proves,
 * and only when the `uid` sent is that account. Everything that names the person goes with it.
 */
const deleteAccountRoute: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: DeleteBody }>(
    '/deleteaccount.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: idAnswerSchema } } },
    async (request) => {
      const accountId = await provenAccountId(fastify, request);
      if (accountId === null || accountId !== accountIdOf(request.body.uid)) return failed(proofRefusal);
      if (!(await eraseAccount(fastify, accountId))) return failed(proofRefusal);
      return { id: accountId, message: deletedMessage };
    },
  );
};

export default deleteAccountRoute;
