// expo-location as an Android phone answers it (LocationModule.kt): `granted` is true for an
// approximate grant too, whose precision shows only in `android.accuracy`; a coarse grant's
// positions are kilometres wide; the last known position can be of any age unless the caller
// filters it; a fix takes its time, may never come, or fails with the library's messages; a denied
// grant makes every position call throw. Typed against the library, so a wrong field fails the
// typecheck. Timers are plain setTimeout, so Jest's fake clock drives a slow fix.
import type * as Location from 'expo-location';

export type Grant = 'fine' | 'coarse' | 'denied';
/** When a fix of one accuracy class comes and how sharp it is; or that it never comes, or fails. */
export type FixPlan = { afterMs: number; accuracy: number } | 'never' | 'unavailable';

export interface PhoneLocationState {
  grant: Grant;
  /**
   * What the user answers at the coming permission prompts, one a prompt; with none left the
   * grant stays. Asking again while approximate shows Android's "precise" upgrade prompt.
   */
  answers: Grant[];
  /** The system stops prompting after the user refused twice. */
  canAskAgain: boolean;
  servicesOn: boolean;
  /** The phone's last fix: where, how sharp, and when (ms since the epoch). */
  lastKnown: { latitude: number; longitude: number; accuracy: number; at: number } | null;
  high: FixPlan;
  balanced: FixPlan;
  /** Where the phone is now. */
  here: { latitude: number; longitude: number };
}

/** An approximate grant is rounded to about this radius (Android's coarse grid is 2 km). */
export const COARSE_ACCURACY_M = 2000;

export const HERE = { latitude: 18.520412, longitude: 73.856743 };
/** Yesterday's taluka town, some 20 km from here. */
export const TOWN = { latitude: 18.61234, longitude: 73.99871 };

/** A last known position taken `ageMs` ago. */
export function lastFix(ageMs: number, accuracy: number, where = TOWN) {
  return { ...where, accuracy, at: Date.now() - ageMs };
}

function initialState(): PhoneLocationState {
  return {
    grant: 'fine',
    answers: [],
    canAskAgain: true,
    servicesOn: true,
    lastKnown: null,
    high: { afterMs: 800, accuracy: 6 },
    balanced: { afterMs: 300, accuracy: 35 },
    here: { ...HERE },
  };
}

export const phone: PhoneLocationState = initialState();
/** The accuracy class of every fix asked for, in order. */
export const fixRequests: ('high' | 'balanced')[] = [];

export function resetPhoneLocation(change: Partial<PhoneLocationState> = {}): void {
  Object.assign(phone, initialState(), change);
  phone.answers = [...phone.answers];
  fixRequests.length = 0;
}

function permission(): Location.LocationPermissionResponse {
  const granted = phone.grant !== 'denied';
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as Location.PermissionStatus,
    expires: 'never',
    canAskAgain: phone.canAskAgain,
    android: { accuracy: phone.grant === 'denied' ? 'none' : phone.grant },
  };
}

function codedError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' });
}

function unauthorized(): Error {
  return codedError('Not authorized to use location services');
}

/** A coarse grant's position: snapped to the 2 km grid, as Android hands it to an app. */
function asGranted(
  point: { latitude: number; longitude: number },
  accuracy: number,
  at: number,
): Location.LocationObject {
  const coarse = phone.grant === 'coarse';
  const snap = (v: number) => (coarse ? Math.round(v * 50) / 50 : v);
  return {
    coords: {
      latitude: snap(point.latitude),
      longitude: snap(point.longitude),
      altitude: null,
      accuracy: coarse ? Math.max(accuracy, COARSE_ACCURACY_M) : accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: at,
  };
}

// The enum's values as the library declares them.
const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as unknown as typeof Location.Accuracy;

export const phoneLocation = {
  Accuracy,
  getForegroundPermissionsAsync: async () => permission(),
  requestForegroundPermissionsAsync: async () => {
    const answer = phone.canAskAgain && phone.grant !== 'fine' ? phone.answers.shift() : undefined;
    if (answer) phone.grant = answer;
    return permission();
  },
  hasServicesEnabledAsync: async () => phone.servicesOn,
  enableNetworkProviderAsync: async () => {
    if (!phone.servicesOn)
      throw codedError('Location request failed due to unsatisfied device settings');
  },
  getLastKnownPositionAsync: async (options: Location.LocationLastKnownOptions = {}) => {
    if (phone.grant === 'denied') throw unauthorized();
    const last = phone.lastKnown;
    if (!last) return null;
    const position = asGranted(last, last.accuracy, last.at);
    if (options.maxAge != null && Date.now() - last.at > options.maxAge) return null;
    if (options.requiredAccuracy != null && position.coords.accuracy! > options.requiredAccuracy) {
      return null;
    }
    return position;
  },
  getCurrentPositionAsync: (options: Location.LocationOptions = {}) => {
    if (phone.grant === 'denied') return Promise.reject(unauthorized());
    if (!phone.servicesOn) {
      return Promise.reject(
        codedError('Current location is unavailable. Make sure that location services are enabled'),
      );
    }
    const fixClass = (options.accuracy ?? 3) >= 4 ? 'high' : 'balanced';
    fixRequests.push(fixClass);
    const plan = phone[fixClass];
    return new Promise<Location.LocationObject>((resolve, reject) => {
      if (plan === 'never') return;
      if (plan === 'unavailable') {
        reject(
          codedError(
            'Current location is unavailable. Make sure that location services are enabled',
          ),
        );
        return;
      }
      setTimeout(() => {
        const position = asGranted(phone.here, plan.accuracy, Date.now());
        // The fix is also the phone's new last known position.
        phone.lastKnown = { ...phone.here, accuracy: plan.accuracy, at: Date.now() };
        resolve(position);
      }, plan.afterMs);
    });
  },
} satisfies Pick<
  typeof Location,
  | 'Accuracy'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'hasServicesEnabledAsync'
  | 'enableNetworkProviderAsync'
  | 'getLastKnownPositionAsync'
  | 'getCurrentPositionAsync'
>;
