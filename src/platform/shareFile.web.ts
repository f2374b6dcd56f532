// The web: the file is downloaded, for the user to attach wherever support asked.
import type { ShareFileModule } from './shareFile.types';

export async function shareTextFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its bytes once the click is handled; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const shareFile = { shareTextFile } satisfies ShareFileModule;
