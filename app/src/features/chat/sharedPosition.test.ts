/*
 * Runs message bodies through sharedPosition and compares the whole result: a pinned line anywhere
 * in the text gives numbers, while a typed place, unpinned coordinates or an out-of-range value
 * such as latitude 95 gives undefined.
 */
import { sharedPosition } from './sharedPosition';

describe('sharedPosition', () => {
  test.each([
    ['📍 Bus stop near the market\n📍 12.971600, 77.594600', { latitude: 12.9716, longitude: 77.5946 }],
    ['📍 -33.868800, 151.209300', { latitude: -33.8688, longitude: 151.2093 }],
    ['Found him\n📍 22.5, 88.36\nthanks', { latitude: 22.5, longitude: 88.36 }],
    // A place the finder typed is not a position.
    ['📍 Bus stop near the market', undefined],
    ['I am at 12.9716, 77.5946', undefined],
    ['📍 95.000000, 77.594600', undefined],
    ['📍 12.971600, 181.000000', undefined],
    ['', undefined],
  ])('%j', (body, position) => {
    expect(sharedPosition(body)).toEqual(position);
  });
});
