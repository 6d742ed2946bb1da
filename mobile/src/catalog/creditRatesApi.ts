import { ApiError, apiRequest } from '@/api';
import { DEFAULT_CREDIT_RATES, readCreditRates, type CreditRates } from '@/money';

/** The answer of GET /credit-rates: toman per unit of each currency, as exact fractions. */
export interface CreditRatesResponse {
  credit_rates: CreditRates;
}

export const creditRatesApi = {
  /**
   * The rates the server prices custom credit with now. Public, like the catalog. The server
   * sends it with an ETag and "no-cache": a kept copy is revalidated (If-None-Match) on every
   * call, so a changed rate is never quoted from a stale copy.
   */
  async get(): Promise<CreditRates> {
    let answer: Partial<CreditRatesResponse>;
    try {
      answer = await apiRequest<Partial<CreditRatesResponse>>('/credit-rates', { auth: false });
    } catch (error) {
      // A server from before the rates were data has no such address: it still prices with the
      // fixed factors, which are these defaults, so its debit equals this quote.
      if (error instanceof ApiError && error.status === 404) return DEFAULT_CREDIT_RATES;
      throw error;
    }
    const rates = readCreditRates(answer.credit_rates);
    if (!rates) throw new ApiError(CREDIT_RATES_TEXTS.incomplete, 200, {});
    return rates;
  },
};

export const CREDIT_RATES_TEXTS = {
  loading: 'در حال دریافت نرخ کردیت…',
  failed: 'نرخ کردیت از سرور دریافت نشد؛ تا دریافت نرخ، قیمتی نشان داده نمی‌شود.',
  retry: 'تلاش دوباره',
  incomplete: 'پاسخ سرور برای نرخ کردیت ناقص بود.',
} as const;
