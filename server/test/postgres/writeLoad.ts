// Phones sending registrations without pause, as the app sends them: an upload, then the
// registration under an Idempotency-Key of its own, each tried again after a temporary failure
// (a 5xx, 408, 429 or a lost connection) with the same key, until it is taken.
import { JPEG, PASSWORD } from '../helper';

export type Refusal = {
  status: number;
  retryAfter: string | null;
  /** The answer was the JSON envelope of a failure. */
  envelope: boolean;
  what: string;
};

export type LoadResult = {
  /** Idempotency key → the registration id the server acknowledged. */
  acknowledged: Map<string, number>;
  /** Temporary failures, each followed by a retry. */
  refusals: Refusal[];
  /** Answers that a retry cannot change: these end the registration. */
  failures: string[];
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const TEMPORARY = (status: number) =>
  status === 0 || status >= 500 || status === 408 || status === 429;

type Target = () => string;

async function exchange(
  url: string,
  init: RequestInit,
): Promise<{ status: number; headers: Headers | null; body: any; error?: string }> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
    const text = await res.text();
    let body: any = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, headers: res.headers, body };
  } catch (error) {
    return { status: 0, headers: null, body: null, error: String((error as Error).cause ?? error) };
  }
}

/**
 * Runs `clients` phones against the API bases `target` gives (one per request, so a test can
 * spread them or point them at a proxy) until `stop` is called; each finishes the registration
 * it has begun, however many tries that takes, before `stop` resolves. `run` keeps the keys of
 * one run apart from another's on the same database.
 */
export function writeLoad(target: Target, clients: number, run: string, retryMs = 100) {
  const result: LoadResult = { acknowledged: new Map(), refusals: [], failures: [] };
  let stopping = false;

  async function persist(what: string, send: () => Promise<Awaited<ReturnType<typeof exchange>>>) {
    for (let tries = 0; tries < 600; tries++) {
      const answer = await send();
      if (answer.status >= 200 && answer.status < 300) return answer.body;
      if (!TEMPORARY(answer.status)) {
        result.failures.push(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
        return null;
      }
      result.refusals.push({
        status: answer.status,
        retryAfter: answer.headers?.get('retry-after') ?? null,
        envelope: answer.body?.respCode === 'error' && answer.body?.data === null,
        what: answer.status === 0 ? `${what}: ${answer.error}` : what,
      });
      // The app waits Retry-After and longer; a test has no time for that.
      await sleep(retryMs);
    }
    result.failures.push(`${what}: gave up`);
    return null;
  }

  // One sign-in for all: parallel sign-ins of one name from one address count as guesses.
  const signedIn = persist('login', () =>
    exchange(`${target()}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo_single', password: PASSWORD }),
    }),
  );

  async function phone(n: number) {
    const login = await signedIn;
    if (!login) return;
    const auth = { Authorization: `Bearer ${login.data.access_token}` };
    for (let i = 0; !stopping; i++) {
      const key = `${run}-${n}-${i}`;
      const uploaded = await persist('upload', () => {
        const form = new FormData();
        form.append('before[]', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
        return exchange(`${target()}/uploads/temp`, { method: 'POST', headers: auth, body: form });
      });
      if (!uploaded) return;
      const token = uploaded.data.photos.before[0].temp_token as string;
      const created = await persist('registration', () =>
        exchange(`${target()}/activities/submissions`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json', 'Idempotency-Key': key },
          body: JSON.stringify({
            group_id: 1,
            activity_id: 3,
            sub_activity_id: 7,
            participant_farmer_count: 4,
            activity_description_m: key,
            unit_value: '4',
            latitude: 18.5,
            longitude: 73.9,
            farmers: [{ full_name: 'राम', mobile: '', farmer_type: 'gatatil' }],
            photo_temp_tokens: [token],
            video_temp_token: '',
          }),
        }),
      );
      if (!created) return;
      result.acknowledged.set(key, created.data.activity_participant_detail_id);
    }
  }

  const phones = Array.from({ length: clients }, (_, n) => phone(n));
  return {
    result,
    async stop(): Promise<LoadResult> {
      stopping = true;
      await Promise.all(phones);
      return result;
    },
  };
}
