/*
 * Checks which links bannerPlace maps to an app page and which it turns away, one table row per
 * case.
 */
import { bannerPlace } from './bannerPlace';

// Hosts must match whole, so a longer host that merely begins with ours gives undefined. Two
// loopback names count as the same, but only when both sides are loopback.
test.each([
  ['https://moriva.app/store', 'https://moriva.app', 'Store'],
  ['https://moriva.app/store/', 'https://moriva.app', 'Store'],
  ['https://moriva.app/store?from=home', 'https://moriva.app', 'Store'],
  ['https://moriva.app/emergency/contacts', 'https://moriva.app', 'EmergencyContacts'],
  ['http://localhost:8080/store', 'http://127.0.0.1:8080', 'Store'],
  ['https://moriva.app/somewhere', 'https://moriva.app', undefined],
  ['https://evil.example/store', 'https://moriva.app', undefined],
  ['https://moriva.app.evil.example/store', 'https://moriva.app', undefined],
  ['https://moriva.app@evil.example/store', 'https://moriva.app', undefined],
  ['http://localhost:8080/store', 'https://moriva.app', undefined],
  ['/store', 'https://moriva.app', undefined],
  [undefined, 'https://moriva.app', undefined],
])('%p under the web host %p leads to %p', (url, webHost, place) => {
  expect(bannerPlace(url, webHost)).toBe(place);
});
