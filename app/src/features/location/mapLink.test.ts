/*
 * Pins the exact address for a point: on the phone a geo address with the encoded label, on the
 * web a map page without it.
 */
import { mapLink } from './mapLink';
import { mapLink as webMapLink } from './mapLink.web';

test('the phone opens a geo address with the title as its query', () => {
  expect(mapLink(12.9716, 77.5946, 'Family car & bike')).toBe(
    'geo:12.9716,77.5946?q=Family%20car%20%26%20bike',
  );
});

test('the web build opens the same point on a map page a browser can show', () => {
  expect(webMapLink(12.9716, -0.5, 'Swift')).toBe(
    'https://www.openstreetmap.org/?mlat=12.9716&mlon=-0.5#map=17/12.9716/-0.5',
  );
});
