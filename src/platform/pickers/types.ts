import type { ComponentType } from 'react';

export interface PickerOption {
  label: string;
  value: string;
}

/** Colours the screen passes so a picker matches the palette. */
export interface PickerColors {
  text: string;
  background: string;
  border: string;
}

export interface ListPickerProps {
  /** accessibility label of the control (the visible label is the screen's) */
  label: string;
  selectedValue: string;
  options: PickerOption[];
  onValueChange: (value: string) => void;
  colors: PickerColors;
  /** false locks the picker (a submission under way); absent means enabled */
  enabled?: boolean;
}

export type DateTimeMode = 'date' | 'time';

export interface DateTimePickerModalProps {
  visible: boolean;
  mode: DateTimeMode;
  /** the moment the picker opens at */
  value: Date;
  /** names the picker for assistive technology ("Start Date", ...) */
  label: string;
  /** the picked moment: for a date, local midnight of that day; for a time, today at that time */
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
  colors: PickerColors & { primary: string; buttonText: string };
  /** the buttons' words and the calendar's locale, in the app's language */
  cancelLabel: string;
  confirmLabel: string;
  locale: string;
}

export interface Pickers {
  ListPicker: ComponentType<ListPickerProps>;
  DateTimePickerModal: ComponentType<DateTimePickerModalProps>;
}
