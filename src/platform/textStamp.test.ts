import { Position, TextBackgroundType } from 'react-native-image-marker';

import { markerOptions } from './textStamp.shared';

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
