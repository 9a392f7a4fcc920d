import { padlockFor } from './relayStatus';

test.each([
  ['Latched', 'lock'],
  ['latched', 'lock'],
  ['Released', 'lock-open-variant'],
  ['released', 'lock-open-variant'],
  ['Open', 'lock-open-variant'],
  ['No Action', 'lock-open-variant'],
  ['', null],
  ['Jammed', null],
])('status "%s" shows padlock %s', (status, icon) => {
  expect(padlockFor(status)).toBe(icon);
});
