/*
 * Checks when debug lines reach the console, with the flag's storage mocked and the module loaded
 * anew for each case under a chosen __DEV__.
 */
import { readDebugLogFlag, writeDebugLogFlag } from './debugLogFlag';

jest.mock('./debugLogFlag', () => ({ readDebugLogFlag: jest.fn(), writeDebugLogFlag: jest.fn() }));

const globals = globalThis as { __DEV__?: boolean };
const realDev = globals.__DEV__;
afterEach(() => {
  // __DEV__ is a global, so a case's value would otherwise leak into the tests after it.
  globals.__DEV__ = realDev;
  jest.restoreAllMocks();
});

function loadFresh(dev: boolean, stored: boolean) {
  globals.__DEV__ = dev;
  jest.mocked(readDebugLogFlag).mockReturnValue(stored);
  let loaded!: typeof import('./devConsole');
  // The module caches whether debug lines are on, so a shared copy would carry one case's answer
  // into the next.
  jest.isolateModules(() => {
    loaded = require('./devConsole');
  });
  return loaded;
}

it.each([
  [true, false, true],
  [false, true, true],
  [false, false, false],
])('development build %s, stored flag %s: debug lines written %s', (dev, stored, written) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const { devConsole } = loadFresh(dev, stored);
  devConsole.log('POST /auth/login', { mobile: '9800000000' });
  devConsole.debug('finalUri x');
  expect(log).toHaveBeenCalledTimes(written ? 1 : 0);
  expect(debug).toHaveBeenCalledTimes(written ? 1 : 0);
});

it('support switches a production build on and off again, and the choice is stored', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { devConsole, setDebugLogs } = loadFresh(false, false);
  setDebugLogs(true);
  devConsole.log('on');
  setDebugLogs(false);
  devConsole.log('off');
  // Only 'on' was written: setDebugLogs replaces the cached answer at once, with no reload in
  // between.
  expect(log.mock.calls).toEqual([['on']]);
  expect(jest.mocked(writeDebugLogFlag).mock.calls).toEqual([[true], [false]]);
});
