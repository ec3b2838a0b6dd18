/*
 * Reads and drives the form rendered on `screen`, so a test must render first. Await `pick` and
 * `press`, which settle the screen before they return.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/render';

/** Test helpers for the back-office forms, found by their fields' labels and buttons' names. */

type PickerItem = { label: string; value: string };

export const pickerItems = (label: string): PickerItem[] => screen.getByLabelText(label).props.items;

export const pickerValue = (label: string) => {
  const { items, selectedIndex } = screen.getByLabelText(label).props as {
    items: PickerItem[];
    selectedIndex: number;
  };
  // An index outside the items gives undefined instead of throwing.
  return items[selectedIndex]?.value;
};

export const pick = async (label: string, value: string) => {
  // The value goes straight to the handler, without checking that the picker offers it.
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
  await settle();
};

export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

export const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
