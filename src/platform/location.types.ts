// A position as the location service reports it, before any validity check.
export interface RawPosition {
  latitude: number;
  longitude: number;
}

/** What both location twins export. */
export interface LocationModule {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  hasServicesEnabled(): Promise<boolean>;
  getLastKnownPosition(): Promise<RawPosition | null>;
  getCurrentPosition(): Promise<RawPosition | null>;
  /** Offers to switch location on; rejects when the user declines. */
  enableNetworkProvider(): Promise<void>;
  openLocationSourceSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Whether the app can open a settings page at all (a web page cannot). */
  canOpenSettings: boolean;
}
