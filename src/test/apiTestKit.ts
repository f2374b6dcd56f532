// Shared setup of the api and sync tests: real HTTP from inside Jest, a clean session per test,
// and the debug log captured as text.
import { hideAppLoader } from '../state/busySlice';
import { updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { configureForTests, type TestOverrides } from '../api/settings';
import { fakeKeyValue } from './fakeKeyValueStore';

/**
 * Points the app at a test server. Node's own fetch is already in place (src/test/setup.ts); the
 * client is pinned to axios's fetch adapter, so the JSON calls and the uploads go over real sockets.
 */
export function useRealHttp(host: string, overrides: TestOverrides = {}): void {
  configureForTests(host, { httpAdapter: 'fetch', ...overrides });
}

export function resetSession(tokens?: { accessToken: string; refreshToken: string }): void {
  fakeKeyValue.reset();
  store.dispatch(updateTokens(tokens ?? {}));
  // The busy flag counts its holders: let every one left by an earlier test go.
  while (store.getState().busy.loading) store.dispatch(hideAppLoader());
  if (tokens) {
    fakeKeyValue.values.set('access_token', tokens.accessToken);
    fakeKeyValue.values.set('refresh_token', tokens.refreshToken);
  }
}

export interface LogCapture {
  lines: string[];
  text(): string;
}

/** Silences the console and keeps every line as text; call in beforeEach. */
export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(keep);
  }
  return { lines, text: () => lines.join('\n') };
}

/** Waits until the condition holds, checking every few milliseconds. */
export async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
