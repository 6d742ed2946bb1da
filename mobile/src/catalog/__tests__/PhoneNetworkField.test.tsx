import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';

import { PHONE_FIELD_TEXTS, PhoneNetworkField } from '../PhoneNetworkField';
import type { Country, Network } from '../types';
import { country, network } from '../testing/catalogFixtures';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
const getString = Clipboard.getStringAsync as jest.Mock;

// The icon font loads once; loaded up front it does not re-render the first field mid-test.
beforeAll(() => Ionicons.loadFont());

const wide = network('آریانا', { phone_prefixes: ['070'] });
const narrow = network('روشن', { phone_prefixes: ['0701'] });
const silent = network('بی‌پیشوند', { phone_prefixes: undefined });
const afghanistan = country('افغانستان', [silent, wide, narrow], { code: '+93' });

function Host({ target, initial = '', detected, spy }: { target?: Country | null; initial?: string; detected?: Network; spy?: jest.Mock }) {
  const [phone, setPhone] = useState(initial);
  return (
    <PhoneNetworkField
      country={target === undefined ? afghanistan : target}
      phone={phone}
      detectedNetwork={detected}
      onPhoneChange={(next) => {
        spy?.(next);
        setPhone(next);
      }}
    />
  );
}

const input = () => screen.getByTestId('phone-network-input');
const status = () => ({
  detected: screen.queryByTestId('phone-network-detected') ? screen.getByTestId('phone-network-network-name').props.children : null,
  warning: screen.queryByText(PHONE_FIELD_TEXTS.notFound) !== null,
});

describe('PhoneNetworkField', () => {
  it('shows its label, hint, placeholder and left-to-right input', () => {
    render(<Host />);
    expect(screen.getByText('شماره موبایل')).toBeTruthy();
    expect(screen.getByText('بدون کد کشور وارد کنید (مثال: 0701234567)')).toBeTruthy();
    expect(input().props.placeholder).toBe('0700000000');
    expect(input().props.keyboardType).toBe('number-pad');
  });

  it.each<[string, Country | null, string]>([
    ['Iran', country('ایران', [network('همراه اول', { phone_prefixes: ['0912'] })], { code: '+98' }), '(مثال: 09121234567)'],
    ['Turkey', country('ترکیه', [network('Turkcell', { phone_prefixes: ['0532'] })], { code: '+90' }), '(مثال: 05321234567)'],
    // without a prefix to go by, the hint keeps its Afghan example
    ['no prefixes', country('بی‌پیشوند', [silent], { code: '+1' }), '(مثال: 0701234567)'],
    ['no country', null, '(مثال: 0701234567)'],
  ])('the hint gives an example of the chosen country: %s', (_name, target, example) => {
    render(<Host target={target} />);
    expect(screen.getByText(`بدون کد کشور وارد کنید ${example}`)).toBeTruthy();
  });

  it.each<[string, string, { detected: string | null; warning: boolean }]>([
    ['three digits: no box', '070', { detected: null, warning: false }],
    ['the longest prefix wins', '0701', { detected: 'روشن', warning: false }],
    ['the shorter prefix otherwise', '0709999', { detected: 'آریانا', warning: false }],
    ['Persian digits', '۰۷۰۱۲۳۴۵۶۷', { detected: 'روشن', warning: false }],
    ['with the dialling code', '+93 70 999 9999', { detected: 'آریانا', warning: false }],
    ['no matching prefix', '0799', { detected: null, warning: true }],
    ['only the dialling code: four digits, empty national number', '0093', { detected: null, warning: true }],
  ])('%s', (_name, typed, expected) => {
    render(<Host />);
    fireEvent.changeText(input(), typed);
    expect(status()).toEqual(expected);
  });

  it('removes the box again when digits are deleted below four', () => {
    render(<Host />);
    fireEvent.changeText(input(), '0701');
    expect(status().detected).toBe('روشن');
    fireEvent.changeText(input(), '070');
    expect(status()).toEqual({ detected: null, warning: false });
  });

  it('passes every change on normalised and drops a 16th digit', () => {
    const spy = jest.fn();
    render(<Host spy={spy} />);
    fireEvent.changeText(input(), '۰۷۰ ۱۲۳-۴۵۶۷ ۸۹۰۱۲۳۴');
    expect(spy).toHaveBeenLastCalledWith('070123456789012');
    expect(input().props.value).toBe('070123456789012');
  });

  it("shows the host's network instead of its own detection", () => {
    const chosen = network('میزبان', { phone_prefixes: ['099'] });
    render(<Host detected={chosen} />);
    fireEvent.changeText(input(), '0701234567');
    expect(status()).toEqual({ detected: 'میزبان', warning: false });
  });

  it('detects nothing without a country, warning once four characters are there', () => {
    render(<Host target={null} />);
    fireEvent.changeText(input(), '0701234567');
    expect(status()).toEqual({ detected: null, warning: true });
  });

  it('detects the network of a pasted number with a leading country code', async () => {
    getString.mockResolvedValue('+93 (701) 234 567');
    render(<Host initial="0799" />);
    fireEvent.press(screen.getByTestId('phone-network-input-paste'));
    await waitFor(() => expect(input().props.value).toBe('93701234567'));
    expect(status().detected).toBe('روشن');
  });
});
