// React Native's Android networking module under Jest, over Node's http: XMLHttpRequest (and so
// the phone's multipart upload with its { uri, name, type } parts read from disk) talks real HTTP
// on 127.0.0.1, answering through the same device events the native module sends.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

type Header = [string, string];
interface Part {
  fieldName: string;
  headers: Header[];
  string?: string;
  uri?: string;
}
interface Body {
  string?: string;
  formData?: Part[];
}

/**
 * Requests still awaiting their outcome, by id. An entry's presence is what lets the error handler
 * report a completion, so `done` and abortRequest both remove it.
 */
const requests = new Map<number, http.ClientRequest>();

function emit(event: string, args: unknown[]) {
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  emitter.emit(event, args);
}

/**
 * Form data wins over a string, and an absent body becomes zero bytes. `type` is set only for form
 * data, which tells sendRequest whether to replace the caller's content type.
 */
function encode(body: Body): { data: Buffer; type?: string } {
  if (body.formData) {
    const boundary = `----orva${Date.now().toString(16)}`;
    const pieces: Buffer[] = [];
    for (const part of body.formData) {
      const head = part.headers.map(([k, v]) => `${k}: ${v}`).join('\r\n');
      pieces.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
      // A part with a uri contributes the file's raw bytes, read synchronously; otherwise its
      // string is used, empty if unset.
      pieces.push(
        part.uri !== undefined
          ? readFileSync(part.uri.startsWith('file:') ? fileURLToPath(part.uri) : part.uri)
          : Buffer.from(part.string ?? ''),
      );
      pieces.push(Buffer.from('\r\n'));
    }
    pieces.push(Buffer.from(`--${boundary}--\r\n`));
    return { data: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` };
  }
  return { data: Buffer.from(body.string ?? '') };
}

const NodeNetworking = {
  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: Header[],
    body: Body,
    _responseType: string,
    incremental: boolean,
    timeout: number,
  ) {
    const { data, type } = encode(body ?? {});
    const sent: Record<string, string | number> = Object.fromEntries(
      headers.filter(([k]) => !(type && k.toLowerCase() === 'content-type')),
    );
    if (type) sent['content-type'] = type;
    sent['content-length'] = data.length;
    // A timeout of 0 becomes undefined, which sets no limit.
    const request = http.request(url, { method, headers: sent, timeout: timeout || undefined });
    requests.set(requestId, request);
    const done = (error: string | null, timedOut = false) => {
      requests.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, error, timedOut]);
    };
    request.on('response', (answer) => {
      emit('didReceiveNetworkResponse', [requestId, answer.statusCode, answer.headers, url]);
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        text += chunk;
        // Incremental callers get each chunk as it arrives with the running length in characters;
        // the others get the whole text once, at the end.
        if (incremental)
          emit('didReceiveNetworkIncrementalData', [requestId, chunk, text.length, -1]);
      });
      answer.on('end', () => {
        if (!incremental) emit('didReceiveNetworkData', [requestId, text]);
        done(null);
      });
    });
    request.on('timeout', () => {
      // The destroy raises its error only after this handler returns. By then `done` has removed
      // the id, so the request completes once, as a timeout.
      request.destroy();
      done('timeout', true);
    });
    request.on('error', (error) => {
      if (requests.has(requestId)) done(error.message);
    });
    // Upload progress comes as a single event for the whole body, once the request has been handed
    // over.
    request.end(data, () => emit('didSendNetworkData', [requestId, data.length, data.length]));
  },
  abortRequest(requestId: number) {
    requests.get(requestId)?.destroy();
    // Removed before the destroy's error arrives, so an aborted request sends no completion event
    // through the error handler.
    requests.delete(requestId);
  },
  clearCookies(callback: (cleared: boolean) => void) {
    callback(true);
  },
  addListener() {},
  removeListeners() {},
};

export default NodeNetworking;
