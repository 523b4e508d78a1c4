import { resetPlatformFakes } from './platform';

// Host views in tests have no layout; drop-down lists need a measured field to open their menu under it.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

beforeEach(() => {
  resetPlatformFakes();
  nativeMethods.measureInWindow.mockImplementation((callback: (x: number, y: number, w: number, h: number) => void) =>
    callback(0, 100, 350, 48),
  );
});
