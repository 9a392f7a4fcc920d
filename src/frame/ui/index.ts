// The building blocks screens draw with, in place of the platform's raw text and pressables.
export { Text, type TextProps } from './Text';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './Button';
export { PickerField, type PickerFieldProps } from './PickerField';
export { Field, DateField, type FieldProps, type DateFieldProps, type FieldIcon } from './Field';
