import { SnackbarStore } from './snackbarStore';

test('toggleSnackbar flips; a report while showing keeps it showing with the new message', () => {
  const store = new SnackbarStore();
  const state = () => store.getState();
  store.report('Open command sent successfully.', 'success');
  expect(state().snackbarVisible).toBe(true);
  const first = state().snackbarConfig;
  store.report('Open command sent successfully.', 'success');
  expect(state().snackbarVisible).toBe(true);
  expect(state().snackbarConfig).not.toBe(first); // a change the bar restarts its timer on
  store.report('Something went wrong, try again.', 'error');
  expect(state().snackbarVisible).toBe(true);
  expect(state().snackbarConfig).toEqual({
    message: 'Something went wrong, try again.',
    snackbarType: 'error',
  });
  store.toggleSnackbar();
  expect(state().snackbarVisible).toBe(false);
});
