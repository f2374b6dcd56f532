// What both background-work twins export.

/** A piece of work the system may run while the app is in the background; true when it went well. */
export type BackgroundWork = () => Promise<boolean>;

export interface BackgroundWorkModule {
  /** Names the work; call it while the bundle loads, before the system may ask for it. */
  defineBackgroundWork(name: string, work: BackgroundWork): void;
  /** Asks the system to run the named work now and then, with a network, at most this often. */
  scheduleBackgroundWork(name: string, minimumIntervalMinutes: number): Promise<void>;
}
