/*
 * Checks how a stored position becomes a map search address, which positions count as missing, and
 * how the address is opened: through Linking on the phone, through window.open in the web twin.
 * Both openers are replaced, so nothing really opens.
 */
import { Linking } from 'react-native';

import * as webTwin from '../platform/externalUrl.web';
import { hasMapPosition, mapSearchUrl, openGoogleMaps } from './mapLink';

describe('map links', () => {
  it('builds the search address from the values as stored', () => {
    expect(mapSearchUrl(18.5204, 73.8567)).toBe(
      'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
    );
    // Text goes in unchanged: "18.50" keeps its last zero, which a conversion to a number would
    // drop.
    expect(mapSearchUrl('18.50', -0.25)).toBe(
      'https://www.google.com/maps/search/?api=1&query=18.50,-0.25',
    );
    // Text that is not a number cannot add members to the query.
    expect(mapSearchUrl('1&x=2', 3)).toBe(
      'https://www.google.com/maps/search/?api=1&query=1%26x%3D2,3',
    );
  });

  // Zero counts as not recorded, also as text: "0.0" converts to 0 and is refused, and "abc"
  // converts to NaN.
  it.each([
    [18.5, 73.8, true],
    ['18.5', '73.8', true],
    [0, 73.8, false],
    [18.5, 0, false],
    ['0.0', 73.8, false],
    [null, 73.8, false],
    [18.5, undefined, false],
    ['', 73.8, false],
    ['abc', 73.8, false],
  ])('position %p, %p has a map link: %p', (latitude, longitude, expected) => {
    expect(hasMapPosition(latitude, longitude)).toBe(expected);
  });

  it('opens the address with the phone handler, and nothing for a missing position', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The missing position must come first, because the spy keeps its calls and the second one
    // would break the check.
    await openGoogleMaps(0, 73.8);
    expect(open).not.toHaveBeenCalled();
    await openGoogleMaps(18.5, 73.8);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=18.5,73.8');
  });

  it('logs a handler that refuses instead of failing the tap', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open it'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(openGoogleMaps(18.5, 73.8)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Map link error:', expect.stringContaining('No app'));
  });

  it('on the web opens a new tab cut off from the app', async () => {
    const open = jest.fn();
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // Marked configurable so that the finally block can define the original window again.
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    try {
      await webTwin.openExternalUrl('https://www.google.com/maps/search/?api=1&query=1,2');
    } finally {
      if (original) Object.defineProperty(globalThis, 'window', original);
    }
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=1,2',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
