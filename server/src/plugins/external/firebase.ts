import fp from 'fastify-plugin';
import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type BatchResponse, getMessaging, type MulticastMessage } from 'firebase-admin/messaging';

/** What a phone is sent: the tray's plain title and text, and the custom fields the app reads. */
export interface PhoneMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PhonePushResult {
  sent: number;
  failed: number;
}

/** Firebase Cloud Messaging, for registrations made by the phone apps. */
export interface PhonePush {
  send(tokens: string[], message: PhoneMessage): Promise<PhonePushResult>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no Firebase credentials are set: phones then get nothing. */
    phonePush: PhonePush | null;
  }
}

/** Each service instance gets its own Firebase app: tests run several in one process. */
let instances = 0;

/** Firebase takes at most this many tokens in one multicast. */
const tokensPerCall = 500;

/**
 * The phones register with FCM registration tokens (what the push plugin hands the app), so of Firebase's two
 * multicast forms the token one is used, not the installation-id one.
 */
export interface TokenMulticast {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

export function firebaseSender(messaging: TokenMulticast): PhonePush {
  return {
    async send(tokens, { title, body, data }) {
      const result: PhonePushResult = { sent: 0, failed: 0 };
      for (let start = 0; start < tokens.length; start += tokensPerCall) {
        const answer = await messaging.sendEachForMulticast({
          tokens: tokens.slice(start, start + tokensPerCall),
          // The tray shows `notification` while the app is in the background; a tap hands `data` to the app.
          notification: { title, body },
          data,
          android: { priority: 'high' },
        });
        result.sent += answer.successCount;
        result.failed += answer.failureCount;
      }
      return result;
    },
  };
}

export default fp(
  async (fastify, options: { credentialsFile: string }) => {
    if (options.credentialsFile === '') {
      fastify.log.warn(
        'Firebase Cloud Messaging is off (FIREBASE_CREDENTIALS is not set): notifications reach browser registrations only',
      );
      fastify.decorate('phonePush', null);
      return;
    }
    let app: App;
    try {
      app = initializeApp({ credential: cert(options.credentialsFile) }, `push-${++instances}`);
    } catch {
      // Firebase's own message may quote the file, whose content is a private key.
      throw new Error('FIREBASE_CREDENTIALS must name a readable Firebase service account JSON file');
    }
    fastify.decorate('phonePush', firebaseSender(getMessaging(app)));
    fastify.addHook('onClose', async () => deleteApp(app));
    fastify.log.info('Firebase Cloud Messaging is on for phone registrations');
  },
  { name: 'firebase' },
);
