// A slow mobile link in front of a local server: every answer starts `latencyMs` late, and
// all answers together share `bitsPerSecond` of bandwidth, sent in small slices in the
// order they arrive, as one radio link would carry them.

import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Link {
  readonly bitsPerSecond: number;
  readonly latencyMs: number;
  /** Off: answers pass at the machine's speed (to set a profile up between timed runs). */
  throttled: boolean;
  /** Bytes of answers sent so far. */
  bytesSent: number;
}

const SLICE_BYTES = 8 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function withThrottledLink<T>(target: string, link: Link, run: (address: string) => Promise<T>): Promise<T> {
  const upstream = new URL(target);
  let linkFreeAt = 0;
  /** Waits for this slice's turn on the link and its time on the air. */
  const airtime = (bytes: number) => {
    link.bytesSent += bytes;
    if (!link.throttled) return Promise.resolve();
    const now = performance.now();
    linkFreeAt = Math.max(now, linkFreeAt) + (bytes * 8 * 1000) / link.bitsPerSecond;
    return sleep(linkFreeAt - now);
  };

  async function relay(answer: IncomingMessage, response: ServerResponse) {
    if (link.throttled) await sleep(link.latencyMs);
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    for await (const chunk of answer as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
        const slice = chunk.subarray(at, at + SLICE_BYTES);
        await airtime(slice.length);
        response.write(slice);
      }
    }
    response.end();
  }

  const server = createServer((incoming, response) => {
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => void relay(answer, response).catch(() => response.destroy()),
    );
    outgoing.on('error', () => response.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
