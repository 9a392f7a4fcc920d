/*
 * Checks, against one home address, which requests of an embedded page load in place, which go to
 * the system browser and which are dropped.
 */
import { allowedOrigins, pageNavigation } from './navigation';

const PORTAL = 'https://portal.example.com/app/';

// Whole origins are compared, scheme included, so the http variant and the host that merely begins
// with the portal's name both count as elsewhere.
test.each<[string, boolean, string]>([
  ['https://portal.example.com/app/users', true, 'load'],
  ['https://portal.example.com/other', false, 'load'],
  ['about:blank', false, 'load'],
  ['https://elsewhere.example.org/', true, 'open-outside'],
  ['https://portal.example.com.evil.test/', true, 'open-outside'],
  ['http://portal.example.com/app/', true, 'open-outside'],
  ['https://ads.example.net/frame', false, 'block'],
  ['javascript:alert(1)', true, 'block'],
  ['file:///etc/passwd', true, 'block'],
  ['intent://scan/#Intent;scheme=zxing;end', true, 'block'],
  ['not a url', true, 'block'],
])('%s (top frame %p): %s', (url, top, expected) => {
  expect(pageNavigation(url, PORTAL, top)).toBe(expected);
});

test('the origin list is the portal origin alone; a malformed address allows nothing', () => {
  expect(allowedOrigins(PORTAL)).toEqual(['https://portal.example.com']);
  expect(allowedOrigins('nonsense')).toEqual([]);
});
