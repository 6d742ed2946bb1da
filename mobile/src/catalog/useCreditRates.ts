import { useCallback, useEffect, useState } from 'react';

import { creditRateHint, type CreditRates, type CurrencyKey } from '@/money';
import { useRequest } from '@/ui';

import { CREDIT_RATES_TEXTS, creditRatesApi } from './creditRatesApi';

/** The rates as a sheet holds them: asked, arrived, or not to be had. */
export type CreditRatesState = { status: 'loading' } | { status: 'ready'; rates: CreditRates } | { status: 'failed' };

/**
 * Asks the server for the credit rates each time `active` turns true (a sheet opening) and on
 * `retry`. Nothing is kept between openings: a sheet opened after a rate change never quotes
 * the old rate, and one whose request failed quotes nothing. Late answers are dropped.
 */
export function useCreditRates(active: boolean): { state: CreditRatesState; retry: () => void } {
  const [opening, setOpening] = useState(0);
  const [wasActive, setWasActive] = useState(false);
  if (wasActive !== active) {
    setWasActive(active);
    if (active) setOpening((n) => n + 1);
  }
  const [attempt, setAttempt] = useState(0);
  const key = `${opening}:${attempt}`;
  const [settled, setSettled] = useState<{ key: string; rates: CreditRates | null } | null>(null);

  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    creditRatesApi.get().then(
      (rates) => live && setSettled({ key, rates }),
      () => live && setSettled({ key, rates: null }),
    );
    return () => {
      live = false;
    };
  }, [active, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state: CreditRatesState =
    !active || settled?.key !== key
      ? { status: 'loading' }
      : settled.rates
        ? { status: 'ready', rates: settled.rates }
        : { status: 'failed' };
  return { state, retry };
}

const loadRates = () => creditRatesApi.get();

/**
 * The rates for a page that shows them beside its entry (the catalog panel, the wizard): loaded
 * when the page is first shown and again when it comes back into view. The sheet that places
 * the order asks again on its own.
 */
export function usePageCreditRates(enabled = true): CreditRatesState {
  const { data, error } = useRequest(loadRates, [], { enabled });
  if (error) return { status: 'failed' };
  return data ? { status: 'ready', rates: data } : { status: 'loading' };
}

/** The rate line of a page or sheet: the hint at the server's rates, or why there is none. */
export function creditRateLine(state: CreditRatesState, currency: CurrencyKey): string {
  if (state.status === 'ready') return creditRateHint(currency, state.rates);
  return state.status === 'failed' ? CREDIT_RATES_TEXTS.failed : CREDIT_RATES_TEXTS.loading;
}
