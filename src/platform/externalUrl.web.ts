// The web: a new tab, cut off from this page so the map site cannot reach back into the app.
import type { ExternalUrlModule } from './externalUrl.types';

export async function openExternalUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const externalUrl = { openExternalUrl } satisfies ExternalUrlModule;
