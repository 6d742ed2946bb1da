import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Brand, ThemedText } from '@/theme';

import { IconButton, Sheet } from '..';
import { SHEET_RADIUS, type SheetProps } from '../Sheet';

// The icon font loads once; loaded up front it does not re-render a row mid-test.
beforeAll(() => Ionicons.loadFont());

const HEADING = { icon: 'cart', color: Brand.primary, title: 'خرید پکیج', note: 'مبلغ از کیف پول کسر می‌شود.' } as const;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderSheet(props: Partial<SheetProps> = {}) {
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Sheet visible onClose={onClose} testID="s" heading={HEADING} {...props}>
        <ThemedText>بدنه</ThemedText>
      </Sheet>
    </SafeAreaProvider>,
  );
  return { onClose, ...view };
}

const backAction = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

describe('Sheet closing', () => {
  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('s-backdrop', { includeHiddenElements: true }))],
    ['the close button', () => fireEvent.press(screen.getByTestId('s-close'))],
    ['the system back action', backAction],
  ])('%s asks to close', (_name, close) => {
    const { onClose } = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while busy only the system back action asks to close, and the close button says it is disabled', () => {
    const { onClose } = renderSheet({ busy: true });
    fireEvent.press(screen.getByTestId('s-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('s-close'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('s-close')).toBeDisabled();
    backAction();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Sheet frame', () => {
  it('is anchored at the bottom with the one radius, at most 92% of the window high, over the brand scrim', () => {
    renderSheet();
    const sheet = styleOf('s');
    expect(sheet).toMatchObject({ borderTopLeftRadius: SHEET_RADIUS, borderTopRightRadius: SHEET_RADIUS, backgroundColor: Brand.surface });
    expect(sheet.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.92);
    expect(styleOf('s-backdrop').backgroundColor).toBe('rgba(15, 42, 82, 0.45)');
    expect(SHEET_RADIUS).toBe(24);
  });

  it('draws the heading with its title, note and close button, and the body under it', () => {
    renderSheet();
    expect(screen.getByText(HEADING.title)).toBeTruthy();
    expect(screen.getByTestId('s-note')).toHaveTextContent(HEADING.note);
    expect(screen.getByRole('button', { name: 'بستن' })).toBeTruthy();
    expect(screen.getByText('بدنه')).toBeTruthy();
  });

  it('without a heading has no close button; a scrim of its own and a bottom space past the inset', () => {
    renderSheet({ heading: undefined, scrim: 'rgba(15, 23, 42, 0.4)', scroll: false, contentStyle: { gap: 3 } });
    expect(screen.queryByTestId('s-close')).toBeNull();
    expect(styleOf('s-backdrop').backgroundColor).toBe('rgba(15, 23, 42, 0.4)');
    expect(styleOf('s-body')).toMatchObject({ gap: 3, paddingBottom: 34 + 20 });
  });

  it('shows nothing while hidden', () => {
    renderSheet({ visible: false });
    expect(screen.queryByTestId('s')).toBeNull();
  });
});

describe('IconButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %p: named by its label, presses %p times', (disabled, presses) => {
    const onPress = jest.fn();
    render(<IconButton icon="close" label="بستن" onPress={onPress} disabled={disabled} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled });
  });
});
