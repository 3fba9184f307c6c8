/*
 * Assembles the HTTP service on a Fastify instance. The settings and the clock are attached first,
 * then the shared plugins are registered, and the routes come last, some of them under a path
 * prefix. Plugins with options get only the slice of the settings they need, so this is where
 * setting names are mapped to plugin option names. Each registration is awaited, so a plugin has
 * finished loading before the next one starts, and a plugin that fails to load stops the sequence.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from './config/settings.ts';
import deviceTokens from './plugins/app/device-tokens.ts';
import errors from './plugins/app/errors.ts';
import messaging from './plugins/app/messaging.ts';
import newsRelay from './plugins/app/news-relay.ts';
import passwordGuard from './plugins/app/password-guard.ts';
import passwords from './plugins/app/passwords.ts';
import pushAccess from './plugins/app/push-access.ts';
import pushStreams from './plugins/app/push-streams.ts';
import stores from './plugins/app/stores.ts';
import cors from './plugins/external/cors.ts';
import database from './plugins/external/database.ts';
import facebook from './plugins/external/facebook/plugin.ts';
import firebase from './plugins/external/firebase.ts';
import geo from './plugins/external/geo.ts';
import helmet from './plugins/external/helmet.ts';
import phoneNumbers, { dialCodeOf } from './plugins/external/phone-numbers.ts';
import deleteAccount from './routes/account/delete-account.ts';
import resetPassword from './routes/account/reset-password.ts';
import addGuest from './routes/appservices/add-guest.ts';
import pushSend from './routes/appservices/push-send.ts';
import pushStream from './routes/appservices/push-stream.ts';
import brokerPictures from './routes/assets/broker-pictures.ts';
import flags from './routes/assets/flags.ts';
import forexNews from './routes/assets/forex-news.ts';
import staticFiles from './routes/assets/static-files.ts';
import deleteAccountInApp from './routes/binaryoptions/delete-account.ts';
import fetchBinariesByCat from './routes/binaryoptions/fetchbinariesbycat.ts';
import fetchCountry from './routes/binaryoptions/fetchcountry.ts';
import loginAcc from './routes/binaryoptions/loginacc.ts';
import recoverPass from './routes/binaryoptions/recoverpass.ts';
import redirectBinary from './routes/binaryoptions/redirectbinary.ts';
import register from './routes/binaryoptions/register.ts';
import smsSend from './routes/binaryoptions/sms-send.ts';
import smsVerified from './routes/binaryoptions/sms-verified.ts';
import healthz from './routes/healthz.ts';
import partnerLeads from './routes/partners/leads.ts';

export interface ServiceOptions {
  settings: Settings;
  /** Milliseconds since the epoch; tests pass their own to move time. */
  clock?: () => number;
}

/**
 * This only tells the type checker about the two members. At run time they exist once the decorate
 * calls in `service` have run, so code that reads them earlier compiles but gets undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: () => number;
  }
}

/** The whole service as one plugin: `server.ts` boots it, tests register it on their own instance. */
async function service(fastify: FastifyInstance, { settings, clock = Date.now }: ServiceOptions) {
  // Both decorations stand before the first register, so anything registered below can already
  // read them. Several plugins, such as `stores` and `passwords`, are handed no options here.
  fastify.decorate('settings', settings);
  fastify.decorate('clock', clock);

  await fastify.register(errors);
  // The same `corsOrigins` list goes to this plugin as `appOrigins` and to the cors plugin as
  // `origins`, so a change of that one setting reaches both.
  await fastify.register(helmet, {
    fbSdkOrigin: settings.fbSdkOrigin,
    connectOrigins: settings.connectOrigins,
    appOrigins: settings.corsOrigins,
    publicOrigin: settings.publicOrigin,
  });
  await fastify.register(database, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
  });
  await fastify.register(phoneNumbers);
  await fastify.register(geo, {
    restrictedCountries: settings.restrictedCountries,
    localCountry: settings.localCountry,
    dialCodeOf,
  });
  await fastify.register(facebook, {
    graphUrl: settings.facebookGraphUrl,
    jwksUrl: settings.facebookJwksUrl,
    clock,
    timeoutMs: settings.facebookTimeoutMs,
    appId: settings.fbAppId,
    appSecret: settings.fbAppSecret,
  });
  // The cache setting is in seconds and the plugin's option in milliseconds, so the default of 300
  // arrives as 300000. The clock is passed on as well, so a test that moves time moves it here
  // too.
  await fastify.register(newsRelay, {
    url: settings.newsUpstreamUrl,
    timeoutMs: settings.newsUpstreamTimeoutMs,
    maxBytes: settings.newsUpstreamMaxBytes,
    maxAgeMs: settings.newsCacheSeconds * 1000,
    clock,
    onFailure: (reason) => fastify.log.warn(reason),
  });
  await fastify.register(stores);
  await fastify.register(messaging, {
    smsProvider: settings.smsProvider,
    httpUrl: settings.smsHttpUrl,
    httpToken: settings.smsHttpToken,
    sender: settings.smsSender,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
  });
  await fastify.register(passwords);
  await fastify.register(passwordGuard);
  await fastify.register(deviceTokens);
  await fastify.register(cors, { origins: settings.corsOrigins });
  await fastify.register(firebase, { credentialsFile: settings.firebaseCredentialsFile });
  await fastify.register(pushAccess);
  await fastify.register(pushStreams);

  // From here on come the routes. A Fastify child context copies its parent's hooks when it is
  // created, so a route plugin moved above a shared plugin could miss the hooks that plugin adds.
  await fastify.register(healthz);
  // The plain async function gets a context of its own, and everything registered inside it takes
  // over the prefix. A new route for this group goes into the array and leaves `/binaryoptions`
  // out of its own path.
  await fastify.register(
    async (binaryOptions) => {
      for (const route of [
        fetchCountry,
        register,
        loginAcc,
        recoverPass,
        smsSend,
        smsVerified,
        fetchBinariesByCat,
        redirectBinary,
        deleteAccountInApp,
      ]) {
        await binaryOptions.register(route);
      }
    },
    { prefix: '/binaryoptions' },
  );
  // Fastify ignores a prefix on a plugin wrapped with `fastify-plugin`, so a route plugin
  // registered directly with a prefix, as here and for the partners, has to stay unwrapped.
  await fastify.register(addGuest, { prefix: '/appservices/casinoservices' });
  await fastify.register(
    async (push) => {
      await push.register(pushStream);
      await push.register(pushSend);
    },
    { prefix: '/appservices/push' },
  );
  await fastify.register(partnerLeads, { prefix: '/partners' });
  await fastify.register(resetPassword);
  await fastify.register(deleteAccount);
  await fastify.register(flags);
  await fastify.register(brokerPictures);
  await fastify.register(forexNews);
  // `TERMS_VERSION` is just a key of `pageValues` here. The value comes from the settings already
  // read and checked, not from a second look at the environment.
  await fastify.register(staticFiles, {
    appDir: settings.appDir,
    pageValues: { TERMS_VERSION: settings.termsVersion },
  });
}

/**
 * Without the `fp` wrapper Fastify would run `service` in a child context, and a caller that
 * registers it, such as a test, would not see `settings` and `clock` on its own instance.
 */
export default fp(service, { name: 'service' });
