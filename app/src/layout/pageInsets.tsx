import { createContext, type ReactNode, useContext } from 'react';
import type { ViewStyle } from 'react-native';

/** How far each edge of the screen is taken by the status bar, a notch or the home indicator. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Filled by the platform's `SafeAreaRoot`; none outside it (the stand-in splash before the navigator). */
export const SafeInsetsContext = createContext<EdgeInsets>(noInsets);

const InTabLayout = createContext(false);

/** Marks a tab's page: the tab bar below it keeps clear of the bottom edge itself. */
export function TabScene({ children }: { children: ReactNode }) {
  return <InTabLayout.Provider value>{children}</InTabLayout.Provider>;
}

/** The device's safe-area insets. */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeInsetsContext);
}

/** The edges of the device's safe area that the caller's page must keep its content clear of. */
export function usePageInsets(): EdgeInsets {
  const insets = useSafeInsets();
  const inTabs = useContext(InTabLayout);
  return inTabs ? { ...insets, bottom: 0 } : insets;
}

type Edge = keyof EdgeInsets;

/** Padding that keeps content inside the safe area on the given edges. */
export function insetPadding(
  insets: EdgeInsets,
  edges: readonly Edge[] = ['top', 'right', 'bottom', 'left'],
): ViewStyle {
  const style: ViewStyle = {};
  if (edges.includes('top')) style.paddingTop = insets.top;
  if (edges.includes('right')) style.paddingRight = insets.right;
  if (edges.includes('bottom')) style.paddingBottom = insets.bottom;
  if (edges.includes('left')) style.paddingLeft = insets.left;
  return style;
}
