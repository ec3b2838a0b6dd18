import zlib from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * How answers are compressed for clients that accept it. A shop page is some 30 KB of JSON that
 * shrinks to a tenth, which on a phone's mobile link is most of the page's wait.
 *
 * - Only text, JSON and XML: pictures, PDFs and archives are compressed already.
 * - Below 1 KB the headers outweigh the saving.
 * - Fast levels: brotli at 4 costs what gzip at 6 does and is a tenth smaller; gzip at 1 (what the
 *   Android app's client asks for) stays within 3 % of its level 6 size in less than half the time.
 * - Answers up to 64 KB (a page of a list is some 30 KB) are compressed in one call: a compression
 *   stream costs more to set up and schedule than compressing the whole answer, and measured at
 *   half the throughput.
 * - Files of the web build that have a precompressed copy go out as that copy, with its encoding
 *   set, and are left alone here.
 * - Request bodies are not decompressed: no client of ours sends them compressed.
 */
export const compresion: FastifyCompressOptions = {
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 1 },
  syncThreshold: 65536,
};
