/**
 * Compressed responses and validators for what the service generates or serves without a
 * precompressed copy: a text body of 1 KB or more goes out in brotli or gzip when the client takes
 * it; a generated page or picture gets an ETag from its bytes, and a request that already holds
 * them gets a 304. Built files carry their .br/.gz copies and the file host's own validators.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import { chooseEncoding, COMPRESS_MIN_BYTES, isCompressibleType, matchesValidator, type Encoding } from './encoding.ts';

/** Fast settings for bodies compressed per request (the build uses the strongest ones). */
const ON_THE_FLY_BROTLI_QUALITY = 5;
const ON_THE_FLY_GZIP_LEVEL = 6;

/** Generated bodies of these types get a validator from their bytes (REST answers do not). */
function wantsValidator(contentType: string): boolean {
  return /^(text\/html|text\/css|application\/javascript|image\/svg\+xml)/i.test(contentType);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const value = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/accept-encoding/i.test(value)) reply.header('vary', value === '' ? 'accept-encoding' : `${value}, accept-encoding`);
}

function compressBody(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY_BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: ON_THE_FLY_GZIP_LEVEL });
}

function compressStream(stream: Readable, encoding: Encoding): Readable {
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY_BROTLI_QUALITY } })
      : createGzip({ level: ON_THE_FLY_GZIP_LEVEL });
  stream.on('error', (error) => compressor.destroy(error));
  return stream.pipe(compressor);
}

function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (reply.statusCode !== 200 || (request.method !== 'GET' && request.method !== 'HEAD')) return payload;
  if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload;
  const contentType = String(reply.getHeader('content-type') ?? '');
  if (!isCompressibleType(contentType)) return payload;

  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
  if (body !== undefined && !reply.hasHeader('etag') && wantsValidator(contentType)) {
    const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    reply.header('etag', etag);
    if (matchesValidator(request.headers['if-none-match'], etag)) {
      reply.code(304);
      reply.removeHeader('content-length');
      return '';
    }
  }

  addVary(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return payload;
  if (body !== undefined) {
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressBody(body, encoding);
  }
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length'));
    if (Number.isFinite(length) && length < COMPRESS_MIN_BYTES) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressStream(payload, encoding);
  }
  return payload;
}

const BUILT_COPIES: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** A built page as a route sends it: its bytes, their validator, and the build's compressed copies. */
export interface BuiltPage {
  body: Buffer;
  etag: string;
  copies: Partial<Record<Encoding, Buffer>>;
}

/** Pages whose copies were all there, by file, with the page's modification time. */
const builtPages = new Map<string, BuiltPage & { mtimeMs: number }>();

/**
 * A built page with the build's copies that are at least as new as it; undefined when the page
 * cannot be read. A page read with all its copies is kept and read again only once its file
 * changes (a new build), so a request costs one stat.
 */
export async function builtPage(file: string): Promise<BuiltPage | undefined> {
  let mtimeMs: number;
  try {
    ({ mtimeMs } = await stat(file));
  } catch {
    return undefined;
  }
  const known = builtPages.get(file);
  if (known?.mtimeMs === mtimeMs) return known;
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return undefined;
  }
  const copies: Partial<Record<Encoding, Buffer>> = {};
  for (const [encoding, suffix] of Object.entries(BUILT_COPIES) as Array<[Encoding, string]>) {
    try {
      const copy = `${file}${suffix}`;
      if ((await stat(copy)).mtimeMs >= mtimeMs) copies[encoding] = await readFile(copy);
    } catch {
      // no copy: compressed as it goes
    }
  }
  const page = { body, etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`, copies };
  // the copies of a page still being built come later: read it all again at the next request
  if (Object.keys(copies).length === Object.keys(BUILT_COPIES).length) builtPages.set(file, { ...page, mtimeMs });
  else builtPages.delete(file);
  return page;
}

/**
 * Sends a built page that a route serves at an address of its own (the chat page at
 * /chat/<room>) as the file host would: the validator from its bytes, a 304 for a client that
 * holds them, and the build's .br or .gz copy as it is (compressed once, at the build's strongest
 * settings) where the client takes one; without a copy, the page is compressed as it goes.
 */
export function sendBuiltPage(request: FastifyRequest, reply: FastifyReply, page: BuiltPage): FastifyReply {
  reply.header('etag', page.etag);
  if (matchesValidator(request.headers['if-none-match'], page.etag)) return reply.code(304).send('');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const copy = encoding === undefined ? undefined : page.copies[encoding];
  if (encoding === undefined || copy === undefined) return reply.send(page.body);
  addVary(reply);
  return reply.header('content-encoding', encoding).send(copy);
}

/** Installs the compression on every route registered after it. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => onSend(request, reply, payload));
}
