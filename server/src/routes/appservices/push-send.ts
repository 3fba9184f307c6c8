import type { FastifyPluginAsync } from 'fastify';
import type { PushTarget } from '../../domain/devices.ts';
import { tooManyWrongKeys, wrongKey } from '../../plugins/app/push-access.ts';
import { isStreamRegistration, type PushPayload } from '../../plugins/app/push-streams.ts';
import { clientKey } from '../shared/client-address.ts';
import { text } from '../shared/inputs.ts';

interface SendBody extends PushPayload {
  /** One device's id as its guest registration gave it (the operator's explicit choice, whatever its region). */
  device?: string;
  /** Left out, a broadcast skips the devices registered from the restricted region; "all" asks for them too. */
  audience?: 'all';
}

const bodySchema = {
  type: 'object',
  properties: {
    title: text(200),
    icon: text(2048),
    label: text(200),
    msg: text(2000),
    button: text(100),
    link: text(2048),
    device: text(),
    audience: { type: 'string', enum: ['all'] },
  },
} as const;

const payloadFields = ['title', 'icon', 'label', 'msg', 'button', 'link'] as const;

function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Plain text for the phone's tray, which shows no markup. */
function plain(html: string | undefined): string {
  return (html ?? '').replace(/<[^>]*>/g, '').trim();
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

/**
 * The sending side of push, for the operator alone. A broadcast reaches no device registered
 * from the restricted region unless the operator asks for them by name (`audience: "all"`). POST the notification's fields with the
 * operator's send key as a bearer token (never the app's push API key, which every install
 * carries). Browser registrations get it on their event stream, phone registrations through
 * Firebase Cloud Messaging when it is set up.
 */
const pushSendRoute: FastifyPluginAsync = async (fastify) => {
  const { pushStreams, sendKeyGuard, phonePush } = fastify;
  const { devices, rateEvents } = fastify.stores;
  // One budget for the whole service, every instance together: it bounds what reaches the devices, whoever sends.
  const budget = fastify.settings.pushSendMaxPerMinute;
  // A send exactly a minute old no longer counts.
  const budgetSince = () => fastify.clock() - 60_000 + 1;
  const overBudget = { id: -1, message: 'Too many notifications this minute. Please try again later.' };

  fastify.post<{ Body: SendBody }>(
    '/send',
    {
      config: { refusal: 'id' },
      schema: { body: bodySchema },
      // The key is checked before the body, so a wrong key counts whatever it is sent with.
      onRequest: async (request, reply) => {
        switch (await sendKeyGuard.check(clientKey(request.ip), bearer(request.headers.authorization))) {
          case 'locked':
            return reply.code(429).send({ id: -1, message: tooManyWrongKeys });
          case 'refused':
            return reply.code(401).send({ id: -1, message: wrongKey });
        }
      },
    },
    async (request, reply) => {
      const body = request.body;
      const payload: PushPayload = {};
      for (const field of payloadFields) {
        const value = body[field];
        if (value !== undefined && value !== '') payload[field] = value;
      }
      if (payload.title === undefined && payload.msg === undefined) {
        return reply.code(400).send({ id: -1, message: 'A notification needs a title or a message.' });
      }
      for (const field of ['link', 'icon'] as const) {
        const value = payload[field];
        if (value !== undefined && !isHttpAddress(value)) {
          return reply.code(400).send({ id: -1, message: `The ${field} must be an http(s) address.` });
        }
      }
      let targets: PushTarget[];
      let withheld = 0;
      if (body.device !== undefined) {
        const one = await devices.target(body.device);
        if (!one) return reply.code(404).send({ id: -1, message: 'No device is registered with that id.' });
        targets = [one];
      } else {
        targets = await devices.allTargets();
        if (body.audience !== 'all') {
          // A registration that any restricted device names is left out, whoever else names it.
          const restricted = new Set(targets.filter((target) => target.restricted).map((target) => target.gcmId));
          const reachable = targets.filter((target) => !restricted.has(target.gcmId));
          withheld = targets.length - reachable.length;
          targets = reachable;
        }
      }
      // Counted only for a valid send, so a refused one spends nothing; another instance may have spent the last place meanwhile.
      const now = fastify.clock();
      await rateEvents.pruneBefore(now - 24 * 60 * 60_000);
      if (!(await rateEvents.take('push-send', 'all', now, budgetSince(), budget)))
        return reply.code(429).send(overBudget);

      // Two devices may name one registration; it gets the notification once.
      const registrations = [...new Set(targets.map(({ gcmId }) => gcmId))];
      const streamed = registrations.filter(isStreamRegistration);
      const tokens = registrations.filter((gcmId) => !isStreamRegistration(gcmId));
      // Browser registrations with a stream open on some instance; every instance writes to its own.
      const browser =
        streamed.length === 0
          ? 0
          : await pushStreams.reachable(
              body.device !== undefined
                ? { registration: streamed[0]! }
                : { devices: body.audience === 'all' ? 'all' : 'unrestricted' },
            );
      if (streamed.length > 0) await pushStreams.send(streamed, payload);
      const phone = { sent: 0, failed: 0, skipped: 0 };
      if (tokens.length > 0 && !phonePush) {
        phone.skipped = tokens.length;
        request.log.warn({ phones: tokens.length }, 'phone registrations skipped: Firebase Cloud Messaging is off');
      } else if (tokens.length > 0 && phonePush) {
        const data: Record<string, string> = { ...payload };
        try {
          const result = await phonePush.send(tokens, { title: plain(payload.title), body: plain(payload.msg), data });
          phone.sent = result.sent;
          phone.failed = result.failed;
        } catch (error) {
          phone.failed = tokens.length;
          request.log.error({ err: error }, 'Firebase Cloud Messaging send failed');
        }
      }
      return {
        devices: targets.length,
        restricted: withheld,
        browser,
        phone,
        message: `Sent to ${browser} browser and ${phone.sent} phone registration(s).`,
      };
    },
  );
};

export default pushSendRoute;
