// Android: the file goes to the app's cache and the system share sheet offers it to any app
// (mail, WhatsApp, a file manager); nothing leaves the phone unless the user picks one.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFileModule } from './shareFile.types';

export async function shareTextFile(name: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'text/plain', UTI: 'public.plain-text' });
}

export const shareFile = { shareTextFile } satisfies ShareFileModule;
