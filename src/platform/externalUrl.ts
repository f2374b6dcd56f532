// Android: the phone's handler for web addresses (the browser or a maps app).
import { Linking } from 'react-native';

import type { ExternalUrlModule } from './externalUrl.types';

export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export const externalUrl = { openExternalUrl } satisfies ExternalUrlModule;
