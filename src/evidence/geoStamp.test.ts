/*
 * Checks the photo geo-stamp from the texts of its two bands to the move of the finished file into
 * its folder. The platform modules for location, alerts, stamping and files are replaced by fakes,
 * while the location rules and the app store are the real ones, so a refused permission travels
 * the same path as in the app. Each test starts from a setup in which everything succeeds and then
 * overrides the one answer it is about. The clock is frozen, because the bottom band, the stamped
 * file's name and the fallback name in saveToDocDir all read the current time.
 */
import { createAppStore } from '../state/store';
import { showAlert } from '../platform/alert';
import * as fileStore from '../platform/fileStore';
import * as location from '../platform/location';
import * as textStamp from '../platform/textStamp';
import { buildGeoStampTexts, processAndStampImage, saveToDocDir } from './geoStamp';

// The fake sits below ./location, so the checks of permission, precision and services still run
// for real. canOpenSettings is a plain value, which resetting the mocks does not change.
jest.mock('../platform/location', () => ({
  requestPermission: jest.fn(),
  hasPreciseAccess: jest.fn(),
  hasServicesEnabled: jest.fn(),
  enableNetworkProvider: jest.fn(),
  getLastKnownPosition: jest.fn(),
  getCurrentPosition: jest.fn(),
  openAppSettings: jest.fn(),
  canOpenSettings: true,
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/textStamp', () => ({ startPhotoStamp: jest.fn() }));
jest.mock('../platform/fileStore', () => ({
  ensureFolder: jest.fn(),
  moveIntoFolder: jest.fn(),
  fileExists: jest.fn(),
  fileSize: jest.fn(),
}));

const alert = jest.mocked(showAlert);
const platform = jest.mocked(location);
const files = jest.mocked(fileStore);
const start = jest.mocked(textStamp.startPhotoStamp);
// The job's two ends: `stamp` finishes it, `cancel` drops it.
const stamp = jest.fn();
const cancel = jest.fn();

const values = { groupName: 'जय किसान गट', villageName: 'Wagholi', taluka: 'Haveli' };

// The reset comes first because it also drops the answers set by earlier tests; after it a fake
// gives undefined until the lines below set it up again.
beforeEach(() => {
  jest.resetAllMocks();
  // Built from local parts, and the stamp reads local parts back, so the expected "5/3/2025,
  // 2:07:09 PM" holds in every time zone. Month 2 is March.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 14, 7, 9) });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  platform.requestPermission.mockResolvedValue(true);
  platform.hasPreciseAccess.mockResolvedValue(true);
  platform.hasServicesEnabled.mockResolvedValue(true);
  // Zero seconds old and 20 m wide, this fix is good enough to be used as it is, so
  // getCurrentPosition needs no answer here. The sixth decimal of the longitude makes the rounding
  // to 73.91235 visible.
  platform.getLastKnownPosition.mockResolvedValue({
    latitude: 18.5,
    longitude: 73.912345,
    accuracy: 20,
    timestamp: Date.now(),
  });
  // The job object comes back at once, not as a promise: the photo is prepared while the position
  // is still being looked up.
  start.mockImplementation(() => ({ finish: stamp, cancel }));
  // A null size makes processAndStampImage ask the file store, which answers 153600 bytes below.
  stamp.mockResolvedValue({ uri: '/data/cache/geo_1.jpg', size: null });
  files.fileExists.mockResolvedValue(true);
  files.fileSize.mockResolvedValue(153600);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('buildGeoStampTexts', () => {
  const point = { lat: 18.5, lng: 73.85 };

  // A row whose bottom text is undefined checks the top band alone. Missing values turn into empty
  // text, never "undefined" or "null", while the separators stay: no village and no taluka leave
  // "Loc: , ".
  it.each([
    [
      'all values',
      [values, 'Soil test', 'Sampling', 'a.jpg', point],
      'Group: जय किसान गट | Activity: Soil test - Sampling',
      'Name: a.jpg  Loc: Wagholi, Haveli | GPS: 18.50000, 73.85000 | 5/3/2025, 2:07:09 PM',
    ],
    [
      'empty sub-activity',
      [values, 'Soil test', '', 'a.jpg', point],
      'Group: जय किसान गट | Activity: Soil test',
      undefined,
    ],
    [
      'missing group, village and taluka',
      [{}, 'Soil test', undefined, 'a.jpg', point],
      'Group:  | Activity: Soil test',
      'Name: a.jpg  Loc: ,  | GPS: 18.50000, 73.85000 | 5/3/2025, 2:07:09 PM',
    ],
    [
      'negative longitude and rounding to five places',
      [values, null, null, 'v.mp4', { lat: -0.123456, lng: -73.000004 }],
      'Group: जय किसान गट | Activity: ',
      'Name: v.mp4  Loc: Wagholi, Haveli | GPS: -0.12346, -73.00000 | 5/3/2025, 2:07:09 PM',
    ],
  ] as const)('%s', (_case, args, top, bottom) => {
    // The cast is needed because "as const" makes the argument lists readonly tuples.
    const texts = buildGeoStampTexts(...(args as Parameters<typeof buildGeoStampTexts>));
    expect(texts.topText).toBe(top);
    if (bottom) expect(texts.bottomText).toBe(bottom);
  });

  // The edges of the 12-hour clock: hour 0 and hour 12 both give 12, with AM and PM telling them
  // apart, and hour 23 gives 11 PM. Minutes and seconds are padded to two digits, while day, month
  // and hour are not.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 0), '1/1/2025, 12:00:00 AM'],
    [new Date(2025, 11, 31, 12, 0, 5), '31/12/2025, 12:00:05 PM'],
    [new Date(2025, 6, 9, 23, 59, 59), '9/7/2025, 11:59:59 PM'],
    [new Date(2025, 6, 9, 9, 5, 0), '9/7/2025, 9:05:00 AM'],
  ])('stamps the moment of stamping: %s as %s', (now, expected) => {
    jest.setSystemTime(now);
    // The pattern is tied to the end of the text, so the time must be the last part of the band,
    // straight after the final " | ".
    expect(buildGeoStampTexts(values, 'A', '', 'f', point).bottomText).toMatch(
      new RegExp(` \\| ${expected.replace(/\//g, '\\/')}$`),
    );
  });
});

describe('processAndStampImage', () => {
  // Without a dispatch the argument is undefined, so the default parameter applies and the app's
  // own store is used; tests that look at the overlay pass the dispatch of a new store.
  function run(dispatch?: (a: { type: string }) => unknown) {
    return processAndStampImage(
      'file:///picked/IMG_1.jpg',
      'IMG_1.jpg',
      values,
      'Soil test',
      'Sampling',
      dispatch,
    );
  }

  it('resizes to 750 px, stamps both bands, prefixes file:// and logs the size', async () => {
    const store = createAppStore();
    let busyWhileStamping = false;
    // The overlay is read from inside the finishing step, since before and after the call it is
    // down and would prove nothing.
    stamp.mockImplementation(async () => {
      busyWhileStamping = store.getState().busy.loading;
      return { uri: '/data/cache/geo_1.jpg', size: null };
    });
    expect(await run(store.dispatch)).toBe('file:///data/cache/geo_1.jpg');
    expect(busyWhileStamping).toBe(true);
    expect(store.getState().busy.loading).toBe(false);
    // The name is matched by its pattern, "geo_" and the digits of the current time in
    // milliseconds.
    expect(start).toHaveBeenCalledWith('file:///picked/IMG_1.jpg', {
      width: 750,
      resizeQuality: 0.9,
      quality: 70,
      filename: expect.stringMatching(/^geo_\d+$/),
    });
    const [layers] = stamp.mock.calls[0];
    expect(cancel).not.toHaveBeenCalled();
    const look = {
      color: '#FFFFFF',
      fontSize: 18,
      fontName: 'System',
      bandColor: '#00000099',
      lineSpacing: 1.25,
    };
    // The widths follow from the 750 px photo less the side offset twice: 750 - 2 * 5 = 740 for
    // the top band and 750 - 2 * 10 = 730 for the bottom one.
    expect(layers).toEqual([
      {
        ...look,
        text: 'Group: जय किसान गट | Activity: Soil test - Sampling',
        anchor: 'topLeft',
        offsetX: 5,
        offsetY: 5,
        bandPadding: '1% 2%',
        maxWidth: 740,
      },
      {
        ...look,
        text: 'Name: IMG_1.jpg  Loc: Wagholi, Haveli | GPS: 18.50000, 73.91235 | 5/3/2025, 2:07:09 PM',
        anchor: 'bottomLeft',
        offsetX: 10,
        offsetY: 10,
        bandPadding: '1% 1%',
        maxWidth: 730,
      },
    ]);
    // 153600 / 1024 = 150.00.
    expect(console.debug).toHaveBeenCalledWith('नवीन API इमेज साईझ: 150.00 KB');
    expect(console.debug).toHaveBeenCalledWith('finalUri file:///data/cache/geo_1.jpg');
  });

  it.each(['file:///data/geo.jpg', 'opfs://cache/geo_1.jpg'])(
    'keeps a result that already is a URI (%s)',
    async (uri) => {
      stamp.mockResolvedValue({ uri, size: null });
      expect(await run()).toBe(uri);
    },
  );

  it('logs the size the platform wrote without reading the file back', async () => {
    stamp.mockResolvedValue({ uri: 'opfs://cache/geo_1.jpg', size: 86016 });
    await run();
    // 86016 / 1024 = 84.00; a size delivered with the result wins over the file store's, which is
    // not asked at all.
    expect(console.debug).toHaveBeenCalledWith('नवीन API इमेज साईझ: 84.00 KB');
    expect(files.fileSize).not.toHaveBeenCalled();
  });

  // An unknown size costs a log line and nothing else: the stamped photo is still returned.
  it('skips the size line when the size is unknown', async () => {
    files.fileSize.mockResolvedValue(null);
    await run();
    expect(console.debug).not.toHaveBeenCalledWith(expect.stringMatching(/इमेज साईझ/));
  });

  it('without a position: nothing stamped, nothing returned, overlay down', async () => {
    const store = createAppStore();
    // The refusal makes getGeoLocationDetails give null after its own alert, so
    // processAndStampImage returns before finishing and adds no second alert.
    platform.requestPermission.mockResolvedValue(false);
    expect(await run(store.dispatch)).toBeNull();
    // The photo was being read meanwhile; that work is dropped.
    expect(stamp).not.toHaveBeenCalled();
    // The job had already started, and its cancel runs in the finally block because finishing
    // never began.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('लोकेशन परवानगी आवश्यक');
    expect(store.getState().busy.loading).toBe(false);
  });

  // The user gets to read the error's own words only if they are Marathi; English or empty ones
  // give way to the default text.
  it.each([
    ['its own message when it is Marathi', new Error('फोटो खूप मोठा आहे'), 'फोटो खूप मोठा आहे'],
    [
      "the Marathi text in place of a decoder's English",
      new Error('The source image could not be decoded.'),
      'फोटोवर जिओ-टॅग करण्यात त्रुटी आली.',
    ],
    ['the default text', new Error(''), 'फोटोवर जिओ-टॅग करण्यात त्रुटी आली.'],
  ])('a stamping failure alerts with %s', async (_case, error, message) => {
    const store = createAppStore();
    stamp.mockRejectedValue(error);
    expect(await run(store.dispatch)).toBeNull();
    expect(alert).toHaveBeenCalledWith('त्रुटी', message);
    expect(store.getState().busy.loading).toBe(false);
  });

  it('a platform that cannot even start the job alerts and lowers the overlay', async () => {
    const store = createAppStore();
    // Thrown before a job exists, so the cleanup has nothing to cancel and must still lower the
    // overlay.
    start.mockImplementation(() => {
      throw new Error('no marker');
    });
    expect(await run(store.dispatch)).toBeNull();
    expect(alert).toHaveBeenCalledWith('त्रुटी', 'फोटोवर जिओ-टॅग करण्यात त्रुटी आली.');
    expect(store.getState().busy.loading).toBe(false);
  });
});

describe('saveToDocDir', () => {
  it('moves the file into the folder under its own name', async () => {
    files.moveIntoFolder.mockResolvedValue('file:///doc/stage_2_1/geo_1.jpg');
    expect(await saveToDocDir('file:///cache/geo_1.jpg', 'stage_2_1')).toBe(
      'file:///doc/stage_2_1/geo_1.jpg',
    );
    expect(files.ensureFolder).toHaveBeenCalledWith('stage_2_1');
    expect(files.moveIntoFolder).toHaveBeenCalledWith(
      'file:///cache/geo_1.jpg',
      'stage_2_1',
      'geo_1.jpg',
    );
  });

  // The URI ends in a slash, which leaves an empty name after the last one. The frozen clock lets
  // the test compute the same time-based name as the code.
  it('names a file without a name after the current time', async () => {
    files.moveIntoFolder.mockImplementation(async (_uri, folder, name) => `x/${folder}/${name}`);
    expect(await saveToDocDir('file:///cache/', 'videos')).toBe(`x/videos/${Date.now()}.jpg`);
  });

  // Returning the old URI instead would let a record point into the cache, which the system may
  // empty.
  it('fails in Marathi and logs when the move fails, never giving the cache URI back', async () => {
    files.moveIntoFolder.mockRejectedValue(new Error('disk full'));
    await expect(saveToDocDir('file:///cache/geo_1.jpg', 'stage_1_1')).rejects.toThrow(
      /जतन करता आली नाही/,
    );
    expect(console.error).toHaveBeenCalledWith('File save error:', new Error('disk full'));
  });
});
