import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessSessionProvider } from '@/access/AccessProvider';
import { useSnackbarState } from '@/access/snackbar';
import { accessKeys } from '@/access/accessData';
import { staticAccess } from '@/test-utils/access';
import { Snackbar } from './Snackbar';

function Bar({ onDismiss }: { onDismiss: () => void }) {
  const { snackbarVisible } = useSnackbarState();
  return <Snackbar visible={snackbarVisible} actionText="Close" duration={3000} onDismiss={onDismiss} />;
}

function setup() {
  // The session's snackbar, and its data whose every change holds the bar up.
  const { session } = staticAccess({});
  const store = {
    getState: session.snackbar.getState,
    report: session.snackbar.report,
    toggleSnackbar: session.snackbar.toggleSnackbar,
    setSnackbarConfig: session.snackbar.setSnackbarConfig,
    setSnackbarVisible: session.snackbar.setSnackbarVisible,
    setActivity: (list: { _id: string }[]) =>
      session.client.setQueryData(accessKeys.activity(session.userId), list),
  };
  const dismissed = jest.fn(() => store.toggleSnackbar());
  render(
    <AccessSessionProvider session={session}>
      <Bar onDismiss={dismissed} />
    </AccessSessionProvider>,
  );
  return { store, dismissed };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const report = (
  store: ReturnType<typeof setup>['store'],
  message: string,
  type: 'success' | 'error' = 'success',
) => act(() => store.report(message, type));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows for 3000 ms, fades over 200 ms, then dismisses once', () => {
  const { store, dismissed } = setup();
  expect(screen.queryByRole('alert')).toBeNull();
  report(store, 'Open command sent successfully.');
  expect(screen.getByText('Open command sent successfully.')).toBeTruthy();
  expect(screen.getByText('CLOSE')).toBeTruthy();
  advance(3000);
  expect(dismissed).not.toHaveBeenCalled(); // fading
  advance(250);
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Open command sent successfully.')).toBeNull();
  advance(10000);
  expect(dismissed).toHaveBeenCalledTimes(1);
});

test('any store change while showing holds the bar up for another 3000 ms', () => {
  const { store, dismissed } = setup();
  report(store, 'Open command sent successfully.');
  advance(2500);
  act(() => store.setActivity([{ _id: 'a1' }])); // a poll result, say
  advance(0); // the query library tells its readers in a task of its own
  advance(2900);
  expect(dismissed).not.toHaveBeenCalled();
  advance(400);
  expect(dismissed).toHaveBeenCalledTimes(1);
});

test('a result reported while the bar shows (even while it fades) is shown, not hidden', () => {
  const { store, dismissed } = setup();
  report(store, 'Open command sent successfully.');
  advance(3001); // the fade-out has begun (under jest the native-driven fade is only a frame long)
  expect(dismissed).not.toHaveBeenCalled();
  report(store, 'Something went wrong, try again.', 'error');
  expect(screen.getByText('Something went wrong, try again.')).toBeTruthy();
  expect(store.getState().snackbarVisible).toBe(true);
  advance(2900);
  expect(dismissed).not.toHaveBeenCalled();
  advance(400);
  expect(dismissed).toHaveBeenCalledTimes(1);
});

test('the Close control dismisses at once, and the timer does not dismiss again', () => {
  const { store, dismissed } = setup();
  report(store, 'Toggle command sent successfully.');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Toggle command sent successfully.')).toBeNull();
  advance(10000);
  expect(dismissed).toHaveBeenCalledTimes(1);
});

test.each([
  ['success', '#1E7B1E'],
  ['error', '#D80000'],
  ['', '#D80000'],
])('type "%s" fills the bar %s', (type, colour) => {
  const { store } = setup();
  act(() => {
    store.setSnackbarConfig({ message: 'Hello', snackbarType: type });
    store.setSnackbarVisible(true);
  });
  expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: colour });
});
