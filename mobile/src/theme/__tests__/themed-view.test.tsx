import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../colors';
import { ThemedView } from '../themed-view';

describe('ThemedView', () => {
  const bg = () => StyleSheet.flatten(screen.getByTestId('v').props.style);

  it('paints the theme background, with the caller style after it and other props passed through', () => {
    render(<ThemedView testID="v" style={{ padding: 4 }} accessibilityLabel="x" />);
    expect(bg()).toMatchObject({ backgroundColor: Colors.background, padding: 4 });
    expect(screen.getByTestId('v').props.accessibilityLabel).toBe('x');
    screen.unmount();
    render(<ThemedView testID="v" style={{ backgroundColor: 'red' }} />);
    expect(bg().backgroundColor).toBe('red');
  });
});
