// Handing a text file to the user: the share sheet on Android, a download in the browser.
export interface ShareFileModule {
  /** Resolves once the file was handed over; rejects when the platform cannot take it. */
  shareTextFile(name: string, text: string): Promise<void>;
}
