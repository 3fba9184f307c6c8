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

const styleSheetLink = /<link\b[^>]*>/gi;

/** The file of this set that a page's `<link rel="stylesheet">` names by a relative address, if it is one. */
function linkedSheet(tag: string, pagePath: string, sheets: Map<string, Buffer>): Buffer | undefined {
  const attributes = new Map(
    [...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [name, value]),
  );
  const href = attributes.get('href');
  if (attributes.get('rel') !== 'stylesheet' || attributes.has('media') || !href || /^([a-z]+:|\/)/i.test(href)) {
    return undefined;
  }
  const sheet = sheets.get(new URL(href, `http://page${pagePath}`).pathname);
  // A sheet that could end the element early stays a link.
  return sheet && !/<\/style/i.test(sheet.toString('utf8')) ? sheet : undefined;
}

/**
 * A page with its own style sheets' rules in place of the links to them. A page shown in a frame lays
 * out as soon as it can, before a linked sheet has come: the browser then records the page moving once
 * the sheet applies (its margins and type change), and the page paints one request later than it could.
 */
function withSheetsInline(body: Buffer, pagePath: string, sheets: Map<string, Buffer>): Buffer {
  const text = body.toString('utf8');
  const inlined = text.replace(styleSheetLink, (tag) => {
    const sheet = linkedSheet(tag, pagePath, sheets);
    return sheet ? `<style>\n${sheet.toString('utf8')}</style>` : tag;
  });
  return inlined === text ? body : Buffer.from(inlined);
}

export interface FileSetOptions {
  /** Replaces each `{{NAME}}` of a page's text, HTML-escaped. */
  pageValues?: Record<string, string>;
  /** Puts the rules of the set's own style sheets that a page links to inside the page. */
  inlineStyleSheets?: boolean;
}

/**
 * Reads a folder once into memory, with brotli and gzip copies made now, so that a request costs
 * neither a file read nor compression (nor a worker thread that password hashing needs).
 */
export async function loadFileSet(
  folder: string,
  { pageValues = {}, inlineStyleSheets = false }: FileSetOptions = {},
): Promise<ServedFile[]> {
  const read = await Promise.all(
    (await filesUnder(folder)).map(async (file) => {
      const path = `/${relative(folder, file).split(sep).join('/')}`;
      return { path, contentType: contentTypeOf(path), body: await readFile(file) };
    }),
  );
  const sheets = new Map(
    inlineStyleSheets
      ? read.filter((file) => file.contentType.startsWith('text/css')).map((f) => [f.path, f.body])
      : [],
  );
  return Promise.all(
    read.map(async ({ path, contentType, body: onDisk }) => {
      const html = contentType.startsWith('text/html');
      const body = html ? withSheetsInline(withValues(onDisk, pageValues), path, sheets) : onDisk;
      return {
        path,
        contentType,
        cacheControl: hashedAsset.test(path) ? immutable : revalidate,
        variants: await variantsOf(body, contentType),
        ...(html ? { html: body.toString('utf8') } : {}),
      };
    }),
  );
}
