/*
 * Checks the pure functions behind a five-box code input. Each takes the current boxes and a box
 * index and returns the new digits with the box to focus, or null when nothing changes.
 */
import { applyOtpBackspace, applyOtpText, emptyOtp, joinOtp } from '../otp';

/**
 * Writes boxes as text, with '_' for an empty one: '1_3__' is ['1', '', '3', '', ''].
 */
const boxes = (text: string) => text.split('').map((c) => (c === '_' ? '' : c));

describe('code input rules', () => {
  // A focus of null means stay: after the last box, or when a box was emptied. Persian and Arabic
  // digits are stored as Latin ones.
  it.each([
    // [start, box, new text, boxes after, focus]
    ['_____', 0, '4', '4____', 1],
    ['4____', 4, '9', '4___9', null],
    ['12345', 2, '7', '12745', 3],
    ['1_3__', 0, '', '__3__', null],
    ['12___', 1, 'a', '1____', null],
    ['12___', 2, '۵', '125__', 3],
    ['12___', 2, '٣', '123__', 3],
    ['12345', 4, '۰', '12340', null],
  ])('typing into %s at box %i the text %j gives %s', (start, index, text, after, focus) => {
    const step = applyOtpText(boxes(start), index, text);
    expect(step).toEqual({ digits: boxes(after), focus });
  });

  // Digits beyond five are dropped, and boxes the paste does not reach keep theirs: '123' into
  // '____7' gives '123_7', with focus on box 3.
  it.each([
    // pastes and a second digit typed into the first box all fill from the first box
    ['_____', 3, '12345', '12345', 4],
    ['_____', 0, ' 1-2 3 4 5 6 7', '12345', 4],
    ['_____', 2, '98', '98___', 2],
    ['____7', 0, '123', '123_7', 3],
    ['3____', 0, '37', '37___', 2],
    ['_____', 1, '۱۲34', '1234_', 4],
    ['_____', 0, '۱۲۳۴۵', '12345', 4],
    ['_____', 3, '١٢٣٤٥', '12345', 4],
    ['9____', 0, '9۸', '98___', 2],
  ])('a text of several characters into %s at box %i (%j) gives %s', (start, index, text, after, focus) => {
    expect(applyOtpText(boxes(start), index, text)).toEqual({ digits: boxes(after), focus });
  });

  // Unlike a single 'a', which empties its box.
  it('a paste without a single digit changes nothing', () => {
    expect(applyOtpText(boxes('12___'), 0, 'کد: —')).toBeNull();
    expect(applyOtpText(boxes('12___'), 3, 'ab')).toBeNull();
  });

  it.each([
    ['12___', 2, '1____', 1],
    ['12_4_', 2, '1__4_', 1],
  ])('backspace in the empty box of %s at %i gives %s', (start, index, after, focus) => {
    // The previous box is emptied and focused; later digits stay put.
    expect(applyOtpBackspace(boxes(start), index)).toEqual({ digits: boxes(after), focus });
  });

  it('backspace does not step back from the first box or from a filled box', () => {
    expect(applyOtpBackspace(boxes('_____'), 0)).toBeNull();
    expect(applyOtpBackspace(boxes('123__'), 2)).toBeNull();
  });

  it('joins only the filled boxes', () => {
    expect(joinOtp(boxes('1_3_5'))).toBe('135');
    expect(joinOtp(emptyOtp())).toBe('');
  });
});
