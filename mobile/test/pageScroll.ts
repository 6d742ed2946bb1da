// Scrolling a page shell in tests: jest lays nothing out, so the page is told its sizes first.
import { fireEvent, screen, within } from '@testing-library/react-native';

const WINDOW = 800;
const CONTENT = 10_000;

/**
 * Scrolls the page shell inside `screenTestID` to its end, as a finger would: the lists in it
 * ask for their next page.
 */
export function scrollPageToEnd(screenTestID: string): void {
  const scroll = within(screen.getByTestId(screenTestID)).getByTestId('tab-page-scroll');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: WINDOW } } });
  fireEvent(scroll, 'contentSizeChange', 390, CONTENT);
  fireEvent.scroll(scroll, {
    nativeEvent: {
      contentOffset: { x: 0, y: CONTENT - WINDOW },
      contentSize: { width: 390, height: CONTENT },
      layoutMeasurement: { width: 390, height: WINDOW },
    },
  });
}

/** Scrolls the page back to its top, far from its end. */
export function scrollPageToTop(screenTestID: string): void {
  const scroll = within(screen.getByTestId(screenTestID)).getByTestId('tab-page-scroll');
  fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
}
