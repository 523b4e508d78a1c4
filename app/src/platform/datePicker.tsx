import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { startOfDay } from '@/dates/calendarDay';

import type { DatePickerProps } from './types';

/** The system's date picker: Android's dialog, or iOS's calendar in a sheet over the page. */
export function DatePickerControl({
  value,
  firstDate,
  lastDate,
  onConfirm,
  accessibilityLabel,
  testID,
  children,
}: DatePickerProps) {
  const [iosOpen, setIosOpen] = useState(false);
  const range = { minimumDate: startOfDay(firstDate), maximumDate: lastDate };

  const open = () => {
    if (Platform.OS !== 'android') {
      setIosOpen(true);
      return;
    }
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      ...range,
      onValueChange: (_event, date) => onConfirm(startOfDay(date)),
    });
  };

  return (
    <>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Pressable>
      {iosOpen ? (
        <Modal transparent animationType="fade" onRequestClose={() => setIosOpen(false)}>
          <Pressable style={styles.backdrop} onPress={() => setIosOpen(false)} accessible={false} />
          <View style={styles.sheet}>
            <DateTimePicker
              value={value}
              mode="date"
              display="inline"
              locale="en_US"
              {...range}
              onValueChange={(_event, date) => {
                setIosOpen(false);
                onConfirm(startOfDay(date));
              }}
              onDismiss={() => setIosOpen(false)}
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  sheet: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: '25%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 8,
  },
});
