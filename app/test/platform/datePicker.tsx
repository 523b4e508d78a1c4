import { Pressable } from 'react-native';

import { formatCalendarDay, startOfDay } from '@/dates/calendarDay';

import type { DatePickerProps } from './types';

interface OpenPicker {
  value: Date;
  firstDate: Date;
  lastDate: Date;
  onConfirm(date: Date): void;
}

/**
 * The picker the user last opened; `confirm` picks a day in it as the system's picker would, and refuses a day
 * the picker does not offer, so a test cannot pick one either.
 */
export const datePickerFake = {
  opened: null as OpenPicker | null,
  openings: 0,
  reset() {
    this.opened = null;
    this.openings = 0;
  },
  confirm(day: Date) {
    const picker = this.opened;
    if (!picker) throw new Error('no date picker is open');
    const text = formatCalendarDay(day);
    if (text < formatCalendarDay(picker.firstDate) || text > formatCalendarDay(picker.lastDate)) {
      throw new Error(`the picker does not offer ${text}`);
    }
    this.opened = null;
    picker.onConfirm(startOfDay(day));
  },
  cancel() {
    this.opened = null;
  },
};

export function DatePickerControl({
  value,
  firstDate,
  lastDate,
  onConfirm,
  accessibilityLabel,
  testID,
  children,
}: DatePickerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={() => {
        datePickerFake.openings += 1;
        datePickerFake.opened = { value, firstDate, lastDate, onConfirm };
      }}
    >
      {children}
    </Pressable>
  );
}
