import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemedView } from '..';
import { Colors } from '../colors';
import * as scheme from '../use-color-scheme';

afterEach(() => jest.restoreAllMocks());

describe('ThemedView', () => {
  const bg = () => StyleSheet.flatten(screen.getByTestId('v').props.style);

  it('paints the theme background, with the caller style after it', () => {
    render(<ThemedView testID="v" style={{ padding: 4 }} />);
    expect(bg()).toMatchObject({ backgroundColor: Colors.light.background, padding: 4 });
    screen.unmount();
    render(<ThemedView testID="v" style={{ backgroundColor: 'red' }} />);
    expect(bg().backgroundColor).toBe('red');
  });

  it('takes the override for the current scheme', () => {
    render(<ThemedView testID="v" lightColor="#eee" darkColor="#111" accessibilityLabel="x" />);
    expect(bg().backgroundColor).toBe('#eee');
    expect(screen.getByTestId('v').props.accessibilityLabel).toBe('x');
    screen.unmount();
    jest.spyOn(scheme, 'useColorScheme').mockReturnValue('dark');
    render(<ThemedView testID="v" lightColor="#eee" darkColor="#111" />);
    expect(bg().backgroundColor).toBe('#111');
  });
});
