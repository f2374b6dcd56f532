// On Android the app ships whole in its package: nothing to keep, no build to wait for.
import type { OfflineShell, UpdateListener } from './offlineShell.types';

export const startOfflineShell: OfflineShell['startOfflineShell'] = () => {};

export const onUpdateReady: OfflineShell['onUpdateReady'] = (_listener: UpdateListener) => () => {};

export const applyUpdate: OfflineShell['applyUpdate'] = () => {};
