// A location service that is on and permitted, for screens that only show the location banner.
export const readyLocationModule = {
  hasPermission: jest.fn(async () => true),
  requestPermission: jest.fn(async () => true),
  hasPreciseAccess: jest.fn(async () => true),
  hasServicesEnabled: jest.fn(async () => true),
  enableNetworkProvider: jest.fn(async () => {}),
  openLocationSourceSettings: jest.fn(async () => {}),
  openAppSettings: jest.fn(async () => {}),
  canOpenSettings: true,
  getLastKnownPosition: jest.fn(async () => null),
  getCurrentPosition: jest.fn(async () => ({
    latitude: 18.52,
    longitude: 73.85,
    accuracy: 8,
    timestamp: Date.now(),
  })),
};
