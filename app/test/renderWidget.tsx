import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SizeUnitsColumn } from '@/layout/sizeUnits';

import { PHONE } from './renderApp';

/** Renders one widget inside a phone-sized app column, so it has its size units. */
export function renderWidget(widget: ReactElement) {
  const utils = render(<SizeUnitsColumn>{widget}</SizeUnitsColumn>);
  fireEvent(screen.getByTestId('app-column'), 'layout', { nativeEvent: { layout: PHONE } });
  return utils;
}
