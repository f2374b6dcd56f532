// Opening a web address outside the app, the same call on every target.
export interface ExternalUrlModule {
  /** Hands the address to the platform; resolves once it was handed over, rejects when it cannot be. */
  openExternalUrl(url: string): Promise<void>;
}
