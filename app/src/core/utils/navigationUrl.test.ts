/*
 * Checks the addresses built by both variants of navigationUrl, phone and web, against exact
 * texts.
 */
import { navigationUrl } from './navigationUrl';
import { navigationUrl as webNavigationUrl } from './navigationUrl.web';

// The second name shows the escaping: a bare & or # would cut the query short.
test.each([
  [22.5726, 88.3639, 'Ravi Garage', 'geo:22.5726,88.3639?q=Ravi+Garage'],
  [22, -88.5, 'A&B Tyres #2', 'geo:22,-88.5?q=A%26B+Tyres+%232'],
])('the phone gets a geo: address for %p, %p named %p', (lat, lng, name, url) => {
  expect(navigationUrl(lat, lng, name)).toBe(url);
});

test('the browser gets the place on the OpenStreetMap site', () => {
  expect(webNavigationUrl(22.5726, 88.3639, 'Ravi Garage')).toBe(
    'https://www.openstreetmap.org/?mlat=22.5726&mlon=88.3639#map=17/22.5726/88.3639',
  );
});
