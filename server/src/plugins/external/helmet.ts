import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeaderOptions {
  /** Where the Facebook JS SDK is loaded from (a script and its frames). */
  fbSdkOrigin: string;
  /** Origins besides our own that the app's pages may fetch from. */
  connectOrigins: string[];
  /** Origins the app runs at in its native container; they may frame our pages as the app's origin does. */
  appOrigins: string[];
  /** The configured public origin, '' when unset: an https one means every answer is reached over https. */
  publicOrigin: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options for a page with inline scripts: the same policy, plus those scripts' hashes. */
    pageHelmet: (inlineScriptHashes: string[]) => RouteShorthandOptions;
  }
}

const hstsValue = 'max-age=31536000';

function directives(options: SecurityHeaderOptions, scriptHashes: string[]) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", options.fbSdkOrigin, ...scriptHashes],
    scriptSrcAttr: ["'none'"],
    // lit and the UI kit set style attributes and adopt inline style sheets.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Broker pictures, quote widgets and partner pages are outside addresses, some only over http.
    imgSrc: ["'self'", 'data:', 'https:', 'http:'],
    frameSrc: ["'self'", 'https:', 'http:', options.fbSdkOrigin],
    childSrc: ["'self'", 'https:', 'http:'],
    connectSrc: ["'self'", ...options.connectOrigins],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'", ...options.appOrigins],
    // No upgrade-insecure-requests: a local run over plain http on a LAN address would break itself.
  };
}

function helmetOptions(options: SecurityHeaderOptions, scriptHashes: string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives(options, scriptHashes) },
    // frame-ancestors decides framing; X-Frame-Options cannot name the container's origins.
    frameguard: false,
    // Set per request below: only an answer reached over https may pin https.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The native container shows our pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The Facebook login popup reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  } as const;
}

/** CSP source expressions for the inline scripts of an HTML page, so they run without 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', content = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || content === '') continue;
    // The browser hashes the text as parsed, with line breaks normalised.
    const text = content.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function overHttps(request: FastifyRequest, publicOrigin: string): boolean {
  // request.protocol follows X-Forwarded-Proto only from a proxy that TRUST_PROXY names.
  return publicOrigin.startsWith('https:') || request.protocol === 'https';
}

/** Security headers on every answer (pages, pictures and JSON alike); the CORS grants stay the cors plugin's. */
export default fp(
  async (fastify, options: SecurityHeaderOptions) => {
    await fastify.register(helmet, { global: true, ...helmetOptions(options, []) });
    fastify.decorate(
      'pageHelmet',
      (hashes: string[]): RouteShorthandOptions =>
        hashes.length === 0 ? {} : { helmet: helmetOptions(options, hashes) },
    );
    fastify.addHook('onRequest', async (request, reply) => {
      if (overHttps(request, options.publicOrigin)) reply.header('strict-transport-security', hstsValue);
    });
  },
  { name: 'helmet' },
);
