// The development front door: isolation headers on every answer, the API to the reference server,
// the rest to Expo's dev server, and a clear envelope when the server is not running.
const http = require('node:http');
const { frontDoor } = require('./dev-web');

/**
 * Echoes its own name and the request it received, so the body shows which upstream answered. Port
 * 0 lets the system pick a free port, and the promise resolves once the server is listening.
 */
function stub(name) {
  const server = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/plain');
    res.end(`${name} ${req.method} ${req.url} ${req.headers.host}`);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
/**
 * Valid only after `listen` has completed; before that `address()` returns null.
 */
const portOf = (server) => server.address().port;

async function get(port, path) {
  const answer = await fetch(`http://127.0.0.1:${port}${path}`);
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
}

let expo;
let api;
let door;
// The stubs must be listening first, since the front door's settings contain their ports.
beforeAll(async () => {
  expo = await stub('expo');
  api = await stub('api');
  door = frontDoor({
    expoPort: portOf(expo),
    api: new URL(`http://127.0.0.1:${portOf(api)}`),
  });
  await new Promise((resolve) => door.listen(0, '127.0.0.1', resolve));
});
afterAll(() => Promise.all([expo, api, door].map((s) => new Promise((r) => s.close(r)))));

it.each([
  ['/', 'expo'],
  ['/index.bundle?platform=web', 'expo'],
  ['/orvakdapi/api/health', 'api'],
])('%s goes to %s, isolated', async (path, to) => {
  const answer = await get(portOf(door), path);
  // The path arrives whole, API prefix and query included: `/index.bundle?platform=web` gives a
  // body starting `expo GET /index.bundle?platform=web`.
  expect(answer.text.startsWith(`${to} GET ${path}`)).toBe(true);
  expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

it('answers in the envelope when the reference server is not running', async () => {
  // Port 1 stands for a server that refuses connections. The path has the API prefix, so
  // `expoPort` plays no part.
  const closed = frontDoor({ expoPort: 1, api: new URL('http://127.0.0.1:1') });
  await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const answer = await get(portOf(closed), '/orvakdapi/api/auth/login');
  // Closed before the assertions, so a failed one leaves no server listening.
  await new Promise((resolve) => closed.close(resolve));
  expect(answer.status).toBe(502);
  expect(JSON.parse(answer.text)).toMatchObject({ respCode: 'error' });
});
