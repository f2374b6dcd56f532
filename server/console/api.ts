// Calls of the console: sign-in through the app's own calls, the review calls with the access
// token, one renewal on a 401, and downloads of exports.
const API = '/orvakdapi/api';
/**
 * Base of the console's data calls. Sign-in, renewal and sign-out go to API, as does getJson when
 * asked for 'api'.
 */
const REVIEW = '/orvakdapi/review';
const KEY = 'orva-review-session';

export type Session = { access_token: string; refresh_token: string };

/**
 * The one error type raised by send and envelope, with a message fit for display. Status 0 means
 * that no answer came at all.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

const NETWORK_MSG = 'सर्व्हरशी संपर्क झाला नाही. कृपया नेटवर्क तपासून पुन्हा प्रयत्न करा.';

// Kept for the browser, so that a row opened in a new tab is signed in too; signing out in one
// tab signs every tab out (the others hear it through the storage event).
export function loadSession(): Session | null {
  try {
    const text = localStorage.getItem(KEY);
    return text ? (JSON.parse(text) as Session) : null;
  } catch {
    return null;
  }
}

function saveSession(session: Session | null) {
  if (session) localStorage.setItem(KEY, JSON.stringify(session));
  else localStorage.removeItem(KEY);
}

/**
 * Holds a single listener; registering another replaces it. It is called when a renewal is
 * refused, not by signOut.
 */
let onSignedOut: () => void = () => {};
export function whenSignedOut(listener: () => void) {
  onSignedOut = listener;
}

window.addEventListener('storage', (e) => {
  if (e.key === KEY && !e.newValue) onSignedOut();
});

async function send(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    // The await matters: without it a rejected fetch would leave the function before the catch
    // could turn it into an ApiFailure.
    return await fetch(url, init);
  } catch {
    throw new ApiFailure(0, NETWORK_MSG);
  }
}

async function envelope<T>(res: Response): Promise<T> {
  let body: { respCode?: string; respMsg?: string; data?: T; errors?: Record<string, string[]> };
  try {
    body = await res.json();
  } catch {
    throw new ApiFailure(res.status, `सर्व्हरकडून अनपेक्षित उत्तर (${res.status}).`);
  }
  // Both signs must agree: an HTTP 200 whose respCode is not 'success' is still a failure.
  if (!res.ok || body.respCode !== 'success') {
    throw new ApiFailure(res.status, body.respMsg || `त्रुटी (${res.status})`, body.errors);
  }
  return body.data as T;
}

export async function signIn(username: string, password: string): Promise<Session> {
  const res = await send(`${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const data = await envelope<Session & { must_change_password?: unknown }>(res);
  saveSession({ access_token: data.access_token, refresh_token: data.refresh_token });
  if (data.must_change_password === true) sessionStorage.setItem(MUST_CHANGE_KEY, '1');
  else sessionStorage.removeItem(MUST_CHANGE_KEY);
  return data;
}

const MUST_CHANGE_KEY = 'orva-review-must-change';

/** Signed in with a one-time password: the console asks for a new one before anything else. */
export function mustChangePassword(): boolean {
  return sessionStorage.getItem(MUST_CHANGE_KEY) === '1';
}

export async function changePassword(current: string, next: string, confirm: string) {
  const res = await authorized(`${API}/auth/change-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      current_password: current,
      new_password: next,
      confirm_password: confirm,
    }),
  });
  await envelope<null>(res);
  sessionStorage.removeItem(MUST_CHANGE_KEY);
}

export async function signOut() {
  const session = loadSession();
  saveSession(null);
  sessionStorage.removeItem(MUST_CHANGE_KEY);
  if (session) {
    await send(`${API}/auth/logout`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    }).catch(() => undefined);
  }
}

/**
 * The renewal in progress, shared by the calls waiting for it; null when there is none.
 */
let renewal: Promise<boolean> | null = null;

async function renew(): Promise<boolean> {
  const session = loadSession();
  if (!session) return false;
  // Without a connection send throws here, outside the try below, so the caller sees the network
  // error and the session is kept.
  const res = await send(`${API}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: session.refresh_token }),
  });
  // A server fault says nothing about the refresh token, so the session stays and the caller gets
  // its 401 back. Other failed answers end the session below.
  if (res.status >= 500) return false;
  try {
    saveSession(await envelope<Session>(res));
    return true;
  } catch {
    saveSession(null);
    onSignedOut();
    return false;
  }
}

/** A call with the access token; a 401 renews once (shared by parallel calls) and repeats. */
export async function authorized(url: string, init: RequestInit = {}): Promise<Response> {
  // Reads the session on each run, so the repeat carries the renewed token and not the one that
  // was refused.
  const attempt = () => {
    const session = loadSession();
    return send(url, {
      ...init,
      headers: {
        Accept: 'application/json',
        ...(init.headers ?? {}),
        ...(session ? { Authorization: `Bearer ${session.access_token}` } : {}),
      },
    });
  };
  const res = await attempt();
  if (res.status !== 401) return res;
  // Three parallel calls that get a 401 start one refresh and await the same promise. It is
  // cleared when settled, so a later expiry can renew again.
  renewal ??= renew().finally(() => (renewal = null));
  // The repeat's answer is returned as it is, even another 401, which rules out a loop.
  return (await renewal) ? attempt() : res;
}

export async function getJson<T>(path: string, base: 'api' | 'review' = 'review'): Promise<T> {
  return envelope<T>(await authorized(`${base === 'api' ? API : REVIEW}${path}`));
}

export async function postJson<T>(path: string, body: unknown): Promise<T> {
  const res = await authorized(`${REVIEW}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return envelope<T>(res);
}

type SaveFilePicker = (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;

/** The file name the server gives an export, for the save dialog before the answer is there. */
function suggestedName(path: string): string {
  const file = path.split('?')[0].split('/').pop() ?? 'export';
  const day = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  const [kind, extension] = file.split('.');
  const names: Record<string, string> = {
    registrations: 'nondani',
    farmers: 'shetkari',
    standings: 'kramvari',
    media: 'media',
  };
  return `orva-${names[kind] ?? kind}-${day}.${extension}`;
}

const ADMIN = '/orvakdapi/admin';

export async function adminGet<T>(path: string): Promise<T> {
  return envelope<T>(await authorized(`${ADMIN}${path}`));
}

export async function adminPost<T>(path: string, body?: unknown): Promise<T> {
  const res = await authorized(`${ADMIN}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return envelope<T>(res);
}

/** Sends one file as multipart; the answer's message comes with the data. */
export async function adminUpload<T>(
  path: string,
  file: File,
): Promise<{ data: T; message: string }> {
  const form = new FormData();
  form.append('file', file, file.name);
  const res = await authorized(`${ADMIN}${path}`, { method: 'POST', body: form });
  const message = res.ok
    ? (((await res.clone().json()) as { respMsg?: string }).respMsg ?? '')
    : '';
  return { data: await envelope<T>(res), message };
}

/** Hands bytes the server sent as base64 to the browser as a download. */
export function saveBase64(base64: string, name: string, type: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export type Progress = (received: number) => void;

/**
 * Saves an export to a file as it arrives, never whole in memory. Where the browser lets a page
 * write a file the reviewer picks, the bytes stream into it here, `onProgress` counting them,
 * and `signal` cancels; elsewhere the browser is sent to a one-minute link of the export and
 * saves it itself, with its own progress. True when the page wrote the file.
 */
export async function saveExport(
  path: string,
  onProgress: Progress,
  signal: AbortSignal,
): Promise<boolean> {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (!picker) {
    const { url } = await postJson<{ url: string }>('/export-tickets', { path });
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    document.body.append(link);
    link.click();
    link.remove();
    return false;
  }
  let handle: FileSystemFileHandle;
  try {
    handle = await picker({ suggestedName: suggestedName(path) });
  } catch {
    // The reviewer closed the dialog: nothing to do.
    return false;
  }
  const res = await authorized(`${REVIEW}${path}`, { headers: { Accept: '*/*' }, signal });
  if (!res.ok || !res.body) await envelope(res);
  const file = await handle.createWritable();
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onProgress(received);
      controller.enqueue(chunk);
    },
  });
  try {
    await res.body!.pipeThrough(counter, { signal }).pipeTo(file, { signal });
  } catch (error) {
    await file.abort().catch(() => undefined);
    if (signal.aborted) throw new ApiFailure(0, CANCELLED_MSG);
    throw new ApiFailure(0, NETWORK_MSG);
  }
  return true;
}

export const CANCELLED_MSG = 'डाउनलोड रद्द केले.';
