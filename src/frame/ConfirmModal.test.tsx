/*
 * Checks the title and body the dialog shows for each type, which callback each way out of it
 * runs, and that it stays up until its caller hides it.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ConfirmModal } from './ConfirmModal';

// The box is a dialog named by its title (not one grouped element, so its buttons stay reachable).
const dialog = (name: string) => screen.getAllByLabelText(name).find((e) => e.props.role === 'dialog');

// The 'toString' row names a member that every plain object inherits: a bare TEXTS[type] would
// find that function and leave the title undefined, so this row passes only if the lookup is
// limited to own keys.
test.each([
  ['logout', 'Logout', 'Are you sure you want to log out?'],
  ['delete', 'Confirm', 'Are you sure you want to delete this item?'],
  ['archive', 'Confirm', 'Are you sure?'],
  ['toString', 'Confirm', 'Are you sure?'],
])('type %j shows title %j', (type, title, body) => {
  render(<ConfirmModal visible type={type} callback={() => {}} onCancel={() => {}} />);
  expect(dialog(title)).toBeTruthy();
  expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  expect(screen.getByText(body)).toBeOnTheScreen();
});

test('Confirm hands the data back, Cancel and the back action cancel, and the dialog never hides itself', () => {
  const callback = jest.fn();
  const onCancel = jest.fn();
  render(<ConfirmModal visible type="delete" data={{ id: 7 }} callback={callback} onCancel={onCancel} />);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(callback).toHaveBeenCalledWith({ id: 7 });
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  // the system back action
  const modal = screen.UNSAFE_root.findByProps({ onRequestClose: onCancel });
  // Calling the prop directly takes the place of the system's request, and brings the count from 1
  // (the Cancel press) to 2.
  modal.props.onRequestClose();
  expect(onCancel).toHaveBeenCalledTimes(2);
  // The mocks leave `visible` true, so the dialog must still be there after one confirm and two
  // cancels.
  expect(dialog('Confirm')).toBeTruthy();
});

test('hidden, it shows nothing', () => {
  render(<ConfirmModal visible={false} type="logout" callback={() => {}} onCancel={() => {}} />);
  expect(screen.queryByText('Logout')).toBeNull();
});
