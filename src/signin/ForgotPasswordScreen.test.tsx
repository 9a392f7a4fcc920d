// The password reset screen against the local identity service over real HTTP.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import type { FaultKind } from '../../devserver/core';
import { renderWithProviders } from '@/test-utils/render';
import { ForgotPasswordScreen, RESET_MESSAGES, validatePhonenumber } from './ForgotPasswordScreen';

/**
 * Filled in by the withDevServer callback below, so helpers read it when they are called and not
 * when the module loads.
 */
let server: DevServer;
let phoneOf: (username: string) => string;

withDevServer((s) => {
  server = s;
  // Looks the phone up at call time in the service's own state. The name must exist there, because
  // a missing user makes the property access throw.
  phoneOf = (u) => server.state.userByName(u)!.phone;
});
beforeEach(() => {
  // Empties the array in place, so the hub keeps the same list object. A fault that one test
  // queued and did not use up would otherwise hit the next test.
  server.hub.faults.length = 0;
});

const paths = () => server.hub.requests.map((r) => r.path);

/**
 * Returns straight after the press, before any reply is in, so callers have to await the text they
 * expect with findByText.
 */
function fill(username: string, phone: string) {
  renderWithProviders(<ForgotPasswordScreen />);
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
}

/**
 * The label is rendered only while busy is false and the reset is not yet sent. The heading "Reset
 * Password" does not count, since a string passed to getByText must match the whole text.
 */
const idle = () => expect(screen.getByText('Reset')).toBeOnTheScreen();

// The refused rows cover separators, a country prefix, nine digits, eleven digits and full-width
// digits, which look right but are not the characters 0 to 9.
test.each([
  ['512-555-0103', false],
  ['512 555 0103', false],
  ['+15125550103', false],
  ['(512)5550103', false],
  ['512555010', false],
  ['51255501033', false],
  ['５１２５５５０１０３', false],
  ['5125550103', true],
])('phone number %j valid: %s', (phone, valid) => expect(validatePhonenumber(phone)).toBe(valid));

// The row with an empty phone gets the "required" message and not the "invalid phone" one, which
// pins the order of the two checks.
test.each([
  ['', '5125550103', RESET_MESSAGES.required],
  ['user', '', RESET_MESSAGES.required],
  ['user', '512-555-0103', RESET_MESSAGES.invalidPhone],
  ['user', '512555010', RESET_MESSAGES.invalidPhone],
])('user %j with phone %j is refused before anything is sent', async (u, p, expected) => {
  fill(u, p);
  expect(await screen.findByText(expected)).toBeOnTheScreen();
  idle();
  expect(paths()).toEqual([]);
});

// The phone is well formed so that the attempt gets past the local checks. The single path shows
// that a failed lookup does not go on to the reset request.
test('an unknown user is not found', async () => {
  fill('nobody-here', '5125550100');
  expect(await screen.findByText(RESET_MESSAGES.notFound)).toBeOnTheScreen();
  idle();
  expect(paths()).toEqual(['/find-credentials']);
});

test("a phone number that doesn't match shows the service's text exactly", async () => {
  fill('user', '5125550999');
  expect(await screen.findByText('Phone number does not match our records')).toBeOnTheScreen();
  idle();
});

test('the right phone number sends the reset and the success text replaces the button', async () => {
  fill('user', phoneOf('user'));
  expect(await screen.findByText(RESET_MESSAGES.sent)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  expect(paths()).toEqual(['/find-credentials', '/forgot-password']);
  // the looked-up record goes back unchanged
  expect(server.hub.requests[1].body).toEqual(server.state.userByName('user')!.identity);
  // The lookup sends the phone under the key phonenumber, next to the user name exactly as typed.
  expect(server.hub.requests[0].body).toEqual({ username: 'user', phonenumber: phoneOf('user') });
});

// A 503 ends in the "not sent" text and not the "unknown" one, so an error status still counts as
// a reply whose message is compared with "success".
test('a reset reply other than "success" shows the problem and keeps the button', async () => {
  server.hub.faults.push({ path: '/forgot-password', kind: 'status', status: 503, times: 1 });
  fill('user', phoneOf('user'));
  expect(await screen.findByText(RESET_MESSAGES.notSent)).toBeOnTheScreen();
  idle();
});

// In the two /forgot-password rows the lookup succeeds first, so they exercise the second
// request's failure branch.
test.each<[string, FaultKind]>([
  ['/find-credentials', 'drop'],
  ['/find-credentials', 'not-json'],
  ['/forgot-password', 'drop'],
  ['/forgot-password', 'empty'],
])('a failed request to %s (%s) shows the unknown-error message and clears busy', async (path, kind) => {
  server.hub.faults.push({ path, kind, times: 1 });
  fill('user', phoneOf('user'));
  expect(await screen.findByText(RESET_MESSAGES.unknown)).toBeOnTheScreen();
  idle();
});

test('a lookup reply without message counts as not found', async () => {
  server.hub.faults.push({ path: '/find-credentials', kind: 'wrong-shape', times: 1 });
  fill('user', phoneOf('user'));
  expect(await screen.findByText(RESET_MESSAGES.notFound)).toBeOnTheScreen();
});

// The wrong phone makes both attempts end at the lookup, so neither reaches /forgot-password. The
// second press still finds the button while the spinner replaces its text, because the
// accessibility label stays "Reset".
test('pressing again while a lookup is under way starts a second attempt', async () => {
  server.hub.faults.push({ path: '/find-credentials', kind: 'delay', ms: 300, times: 1 });
  fill('user', '5125550999');
  fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
  await waitFor(() => expect(paths()).toEqual(['/find-credentials', '/find-credentials']));
  expect(await screen.findByText('Phone number does not match our records')).toBeOnTheScreen();
  // Let the delayed first reply go out: devserver's close waits for a connection still in use.
  await act(() => new Promise((r) => setTimeout(r, 400)));
});
