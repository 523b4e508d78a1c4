import { act } from '@testing-library/react-native';

/** Lets `ms` of (fake) time pass, with whatever it sets off, inside act. */
export async function settle(ms = 50): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
