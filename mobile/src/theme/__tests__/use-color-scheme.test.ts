import { renderHook } from '@testing-library/react-native';

import { useColorScheme } from '../use-color-scheme';

// The device setting comes from a native module; stand in for it.
const mockDeviceScheme = jest.fn();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme(),
}));

describe('useColorScheme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    [undefined, 'light'],
    ['unspecified', 'light'],
  ])('device %p gives %p', (device, expected) => {
    mockDeviceScheme.mockReturnValue(device);
    expect(renderHook(() => useColorScheme()).result.current).toBe(expected);
  });
});
