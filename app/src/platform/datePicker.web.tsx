import { type ChangeEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatCalendarDay, parseCalendarDay } from '@/dates/calendarDay';

import type { DatePickerProps } from './types';

/**
 * The browser's own date picker: a date input laid invisibly over what the control shows, so a tap lands on
 * it. It is left empty, so that every day the user confirms is reported, the day it was last given included.
 */
export function DatePickerControl({
  firstDate,
  lastDate,
  onConfirm,
  accessibilityLabel,
  testID,
  children,
}: DatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const min = formatCalendarDay(firstDate);
  const max = formatCalendarDay(lastDate);

  const open = () => {
    try {
      input.current?.showPicker();
    } catch {
      // Browsers without showPicker open their picker from the input itself.
    }
  };

  const confirmed = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.currentTarget.value;
    event.currentTarget.value = '';
    // Typed into the input's fields, a day can lie outside the range that the picker keeps to.
    const day = parseCalendarDay(text);
    if (day && text >= min && text <= max) onConfirm(day);
  };

  return (
    <View style={styles.box}>
      {children}
      <input
        ref={input}
        type="date"
        min={min}
        max={max}
        defaultValue=""
        lang="en-US"
        aria-label={accessibilityLabel}
        data-testid={testID}
        onClick={open}
        onChange={confirmed}
        style={inputStyle}
      />
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  box: { position: 'relative', alignSelf: 'center' },
});
