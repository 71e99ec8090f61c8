import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Database } from './db';

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed off the main thread; brotli at the quality the other answers get. */
const COMPRESS: Record<Encoding, (json: Buffer) => Promise<Buffer>> = {
  br: (json) =>
    brotliAsync(json, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 4,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
  gzip: (json) => gzipAsync(json),
};

interface Entry {
  stamp: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Compressed answers of the long lists, kept per key (route and user) for as long as the database
 * has not changed. A list of thousands of items takes tens of milliseconds of the only thread to
 * build and compress, and phones ask for the same list again and again while nothing moves.
 *
 * "Not changed" is the connection's count of changed rows (every INSERT, UPDATE and DELETE made
 * through it, whatever module made it) together with SQLite's data version (a commit by another
 * connection, such as the company script run beside the server). A change of either rebuilds every
 * list on its next request, so a list is never older than the data it was built from. A client
 * that accepts no compression gets a freshly built answer each time.
 */
export class ReplyCache {
  readonly #entries = new Map<string, Entry>();
  readonly #stamp: () => string;

  constructor(
    db: Database,
    private readonly capacity = 64,
  ) {
    const read = db.prepare<[], { changes: number; version: number }>(
      'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version()',
    );
    this.#stamp = () => {
      const { changes, version } = read.get()!;
      return `${version}:${changes}`;
    };
  }

  /** Answers `build()` as JSON, compressed when the client takes it, from the cache while it holds. */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => unknown,
  ): Promise<FastifyReply> {
    reply.header('Content-Type', 'application/json; charset=utf-8');
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    const encoding = negotiate(String(req.headers['accept-encoding'] ?? ''), [...ENCODINGS]);
    if (encoding === null) return reply.send(JSON.stringify(build()));

    const stamp = this.#stamp();
    let entry = this.#entries.get(key);
    if (!entry || entry.stamp !== stamp) entry = { stamp, encoded: new Map() };
    // Most recently used last; the oldest ones go beyond capacity.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    while (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value!);
    let body = entry.encoded.get(encoding);
    if (!body) {
      body = COMPRESS[encoding](Buffer.from(JSON.stringify(build())));
      entry.encoded.set(encoding, body);
      // A failed compression is not kept: the next request tries again.
      const failed = entry;
      body.catch(() => failed.encoded.delete(encoding));
    }
    const bytes = await body;
    reply.header('Content-Encoding', encoding);
    // Streamed, as the compression plugin sends its answers: jsdom's XHR (the screen tests' client)
    // fails on a compressed body sent with its length.
    return reply.send(Readable.from([bytes]));
  }
}
