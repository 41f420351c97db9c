// The compressor's worker: each stream's text is encoded and compressed here, beside the
// page's thread, and its pieces are handed back as they come (see textDeflate.ts).

import { GzipText } from './gzipText';
import type { DeflateReply, DeflateRequest } from './textDeflate';

const streams = new Map<number, GzipText>();
const post = (reply: DeflateReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });

self.onmessage = ({ data: request }: MessageEvent<DeflateRequest>) => {
  const { id } = request;
  const fail = (error: unknown) => {
    streams.delete(id);
    post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  };
  let stream = streams.get(id);
  if (!stream) {
    stream = new GzipText((piece) => post({ id, kind: 'piece', piece }, [piece.buffer]));
    streams.set(id, stream);
  }
  if (request.kind === 'write') {
    stream.write(request.text).then(() => post({ id, kind: 'taken' }), fail);
  } else {
    stream.end().then((summary) => {
      streams.delete(id);
      post({ id, kind: 'ended', ...summary });
    }, fail);
  }
};
