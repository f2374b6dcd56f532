/*
 * Checks how a photo stamp becomes the marker's options, and that one marker pass gives the exact
 * stamp width. The sizing cases run singlePassResize through a model of the marker's rounding, so
 * no image is decoded. The last case mocks the marker and follows a job from startPhotoStamp to
 * finish.
 */
import Marker, { Position, TextBackgroundType } from 'react-native-image-marker';

import { startPhotoStamp } from './textStamp';
import { markerOptions, singlePassResize } from './textStamp.shared';

it('maps our layers onto the marker: corner, offsets, band, wrap width, JPEG quality', () => {
  const options = markerOptions(
    'file:///r.jpg',
    [
      {
        text: 'bottom',
        anchor: 'bottomLeft',
        offsetX: 10,
        offsetY: 10,
        color: '#FFFFFF',
        fontSize: 18,
        fontName: 'System',
        bandColor: '#00000050',
        bandPadding: '1% 1%',
        maxWidth: 730,
      },
    ],
    { quality: 70, filename: 'geo_1' },
  );
  // The offsets pass through unchanged for a bottom anchor, since the marker gets the corner as
  // well. Word wrap, the stretched band and the JPEG format are fixed by markerOptions, not taken
  // from the layer.
  expect(options).toEqual({
    backgroundImage: { src: { uri: 'file:///r.jpg' }, scale: 1 },
    watermarkTexts: [
      {
        text: 'bottom',
        position: { position: Position.bottomLeft, X: 10, Y: 10 },
        style: {
          color: '#FFFFFF',
          fontSize: 18,
          fontName: 'System',
          maxWidth: 730,
          wrap: 'word',
          textBackgroundStyle: {
            type: TextBackgroundType.stretchX,
            color: '#00000050',
            padding: '1% 1%',
          },
        },
      },
    ],
    saveFormat: 'jpg',
    quality: 70,
    filename: 'geo_1',
  });
});

describe('one marker pass on Android', () => {
  // The marker's own arithmetic: bound the largest side to maxSize (rounding the other), then
  // scale both sides and round.
  function markerOutput(w: number, h: number, maxSize: number, scale: number) {
    const ratio = Math.max(w, h) <= maxSize ? 1 : maxSize / Math.max(w, h);
    const bw = Math.round(w * ratio);
    const bh = Math.round(h * ratio);
    // The scale is rounded to a 32-bit float first, so the width must survive that loss of
    // precision.
    return {
      width: Math.round(bw * Math.fround(scale)),
      height: Math.round(bh * Math.fround(scale)),
    };
  }

  // Covers both branches: 600 × 800 keeps maxSize 800 and is enlarged by 1.25, while 3000 × 4000
  // is bounded to 1000, which already gives 750 wide and scale 1.
  it.each([
    [4000, 3000],
    [3000, 4000],
    [4032, 3024],
    [3024, 4032],
    [1080, 1920],
    [751, 10000],
    [750, 500],
    [600, 800],
    [100, 100],
  ])('a %s × %s photo comes out exactly 750 px wide, its height in proportion', (w, h) => {
    const { maxSize, scale } = singlePassResize(w, h, 750);
    const out = markerOutput(w, h, maxSize, scale);
    expect(out.width).toBe(750);
    // The height is rounded twice, so it may be off by up to a pixel.
    expect(Math.abs(out.height - (h * 750) / w)).toBeLessThanOrEqual(1);
    // A large photo is read bounded to the output's largest side, never at full size.
    if (w > 750) expect(maxSize).toBe(Math.max(750, Math.round((h * 750) / w)));
  });

  it('rejects a photo without a size', () => {
    // Without the check a zero width would take the enlarging branch and divide by zero, giving an
    // infinite scale.
    expect(() => singlePassResize(0, 100, 750)).toThrow('The photo has no size');
  });

  it('reads the header first, then stamps the picked file in one pass', async () => {
    // Mocked before the job starts, because startPhotoStamp asks for the size at once and finish
    // awaits that same promise.
    jest.spyOn(Marker, 'getImageInfo').mockResolvedValue({ width: 4000, height: 3000 } as never);
    const markText = jest
      .spyOn(Marker, 'markText')
      .mockResolvedValue({ uri: '/data/cache/geo_1.jpg' } as never);
    const job = startPhotoStamp('file:///picked/IMG_1.jpg', {
      width: 750,
      resizeQuality: 0.9,
      quality: 70,
      filename: 'geo_1',
    });
    expect(await job.finish([])).toEqual({ uri: '/data/cache/geo_1.jpg', size: null });
    expect(Marker.getImageInfo).toHaveBeenCalledWith({ uri: 'file:///picked/IMG_1.jpg' });
    expect(markText).toHaveBeenCalledWith(
      expect.objectContaining({
        backgroundImage: { src: { uri: 'file:///picked/IMG_1.jpg' }, scale: 1 },
        maxSize: 750,
        quality: 70,
        filename: 'geo_1',
        saveFormat: 'jpg',
      }),
    );
  });
});
