// How work below the screens (the HTTP client, the upload, a send's progress) raises and lowers
// the busy overlay and says what it is doing, without knowing the store. The store connects
// itself when the app starts; until then, and in code run without one, the signal does nothing.
export interface BusySignal {
  show(): void;
  hide(): void;
  say(message: string | null): void;
}

const nobody: BusySignal = { show() {}, hide() {}, say() {} };

let connected: BusySignal = nobody;

export function connectBusySignal(signal: BusySignal): void {
  connected = signal;
}

export const busySignal: BusySignal = {
  show: () => connected.show(),
  hide: () => connected.hide(),
  say: (message) => connected.say(message),
};
