// A web page gets no background work: the app sends while it is open.
import type { BackgroundWork, BackgroundWorkModule } from './backgroundWork.types';

export function defineBackgroundWork(_name: string, _work: BackgroundWork): void {}

export async function scheduleBackgroundWork(
  _name: string,
  _minimumIntervalMinutes: number,
): Promise<void> {}

/** This twin's exports, checked against the shape every twin shares. */
export const backgroundWorkModule = {
  defineBackgroundWork,
  scheduleBackgroundWork,
} satisfies BackgroundWorkModule;
