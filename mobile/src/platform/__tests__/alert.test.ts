import { Alert } from 'react-native';

import { showAlert } from '../alert';
import { ALERT_REPEAT_WINDOW_MS } from '../alertRepeats';

// The linter resolves '../alert' to the web file as well; load that one by its own name.
const { showAlert: showWebAlert } = require('../alert.web') as { showAlert: typeof showAlert };

beforeEach(() => {
  jest.useFakeTimers();
  // Far from the previous test's last alert.
  jest.setSystemTime(Date.now() + 10 * ALERT_REPEAT_WINDOW_MS);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('one alert for failures that arrive together', () => {
  it('drops the same alert asked for again at once, and shows it again later', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('خطا', 'سرور نتوانست درخواست را انجام دهد.');
    showAlert('خطا', 'سرور نتوانست درخواست را انجام دهد.');
    expect(alert).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(ALERT_REPEAT_WINDOW_MS);
    showAlert('خطا', 'سرور نتوانست درخواست را انجام دهد.');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('shows alerts that say different things', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('خطا', 'بارگذاری واریزها انجام نشد.');
    showAlert('خطا', 'بارگذاری تراکنش‌ها انجام نشد.');
    showAlert('خطا', 'بارگذاری واریزها انجام نشد.');
    expect(alert.mock.calls).toEqual([
      ['خطا', 'بارگذاری واریزها انجام نشد.'],
      ['خطا', 'بارگذاری تراکنش‌ها انجام نشد.'],
      ['خطا', 'بارگذاری واریزها انجام نشد.'],
    ]);
  });

  it('on the web, counts from the moment the blocking dialog was closed', () => {
    const reading = 5 * ALERT_REPEAT_WINDOW_MS;
    const dialog = jest.fn(() => jest.advanceTimersByTime(reading));
    Object.defineProperty(window, 'alert', { value: dialog, configurable: true, writable: true });
    showWebAlert('خطا', 'سرور نتوانست درخواست را انجام دهد.');
    // The second list's failure was waiting behind the open dialog.
    showWebAlert('خطا', 'سرور نتوانست درخواست را انجام دهد.');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith('خطا\nسرور نتوانست درخواست را انجام دهد.');
  });
});
