// A position as the location service reports it, before any validity check.
export interface RawPosition {
  latitude: number;
  longitude: number;
  /** Radius of the likely error in metres, when the service gives one. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** The service's accuracy classes the app asks for: satellites first, then the network's. */
export type FixClass = 'high' | 'balanced';

/** What both location twins export. */
export interface LocationModule {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Whether the grant is for precise places; Android lets the user give only an approximate one. */
  hasPreciseAccess(): Promise<boolean>;
  hasServicesEnabled(): Promise<boolean>;
  getLastKnownPosition(): Promise<RawPosition | null>;
  getCurrentPosition(fixClass: FixClass): Promise<RawPosition | null>;
  /** Offers to switch location on; rejects when the user declines. */
  enableNetworkProvider(): Promise<void>;
  openLocationSourceSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Whether the app can open a settings page at all (a web page cannot). */
  canOpenSettings: boolean;
}
