import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import mime from 'mime';

export type Encoding = 'br' | 'gzip' | 'identity';

/** One encoding of a file, ready to send. */
export interface Variant {
  body: Buffer;
  etag: string;
}

export interface ServedFile {
  /** Address path, e.g. "/assets/index-CqOk3Vw1.js". */
  path: string;
  contentType: string;
  cacheControl: string;
  /** Always has identity; br and gzip only where they came out smaller. */
  variants: Partial<Record<Encoding, Variant>> & { identity: Variant };
  /** The text of an HTML page, for whoever needs to look inside it (the CSP's script hashes). */
  html?: string;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Build tools name hashed assets name-[8 url-safe characters].ext; their content never changes under that name.
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

function contentTypeOf(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return /^text\/|javascript|json|xml/.test(type) ? `${type}; charset=utf-8` : type;
}

// Pictures and fonts in these formats are compressed already; text-like types shrink a lot.
function compressible(contentType: string): boolean {
  return /^text\/|javascript|json|xml|svg|icon/.test(contentType);
}

function etagOf(body: Buffer, suffix: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${suffix}"`;
}

async function variantsOf(body: Buffer, contentType: string): Promise<ServedFile['variants']> {
  const variants: ServedFile['variants'] = { identity: { body, etag: etagOf(body, '') } };
  if (!compressible(contentType)) return variants;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // Strong ETags differ per encoding: a cache must not hand one encoding's bytes to a client that asked for another.
  if (br.length < body.length) variants.br = { body: br, etag: etagOf(body, '-br') };
  if (gz.length < body.length) variants.gzip = { body: gz, etag: etagOf(body, '-gz') };
  return variants;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Puts each `{{NAME}}` of a page's text in place, HTML-escaped; a page without any is left byte for byte. */
function withValues(body: Buffer, values: Record<string, string>): Buffer {
  const text = body.toString('utf8');
  if (!/\{\{\w+\}\}/.test(text)) return body;
  return Buffer.from(
    text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
      name in values ? values[name]!.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`) : placeholder,
    ),
  );
}

/**
 * Reads a folder once into memory, with brotli and gzip copies made now, so that a request costs
 * neither a file read nor compression (nor a worker thread that password hashing needs).
 */
export async function loadFileSet(folder: string, pageValues: Record<string, string> = {}): Promise<ServedFile[]> {
  const files = await filesUnder(folder);
  return Promise.all(
    files.map(async (file) => {
      const path = `/${relative(folder, file).split(sep).join('/')}`;
      const contentType = contentTypeOf(path);
      const body = contentType.startsWith('text/html')
        ? withValues(await readFile(file), pageValues)
        : await readFile(file);
      return {
        path,
        contentType,
        cacheControl: hashedAsset.test(path) ? immutable : revalidate,
        variants: await variantsOf(body, contentType),
        ...(contentType.startsWith('text/html') ? { html: body.toString('utf8') } : {}),
      };
    }),
  );
}
