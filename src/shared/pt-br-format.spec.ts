import { dayAndTimeText, dayText, groupedNumber, timeText } from './pt-br-format';

// Intl stays the reference: the app writes numbers and dates out only to spare a slow phone Intl's first use.
const intlNumber = new Intl.NumberFormat('pt-BR');
const intlDay = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const intlTime = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const intlShort = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

describe('groupedNumber', () => {
  it.each([0, 7, 999, 1000, 9120, 10000, 99999, 100000, 1234567, -1, -1235])('writes %d as Intl does', (value) => {
    expect(groupedNumber(value)).toBe(intlNumber.format(value));
  });

  it('writes the examples the screens show', () => {
    expect([9120, 10000, 1235].map(groupedNumber)).toEqual(['9.120', '10.000', '1.235']);
  });
});

describe('dayText, timeText and dayAndTimeText', () => {
  it.each([
    new Date(2026, 0, 5, 9, 7),
    new Date(2026, 11, 24, 18, 3),
    new Date(2027, 0, 1, 0, 0),
    new Date(2026, 6, 9, 23, 59, 59, 999),
    new Date(2028, 1, 29, 12, 0),
  ])('write %s as Intl does, by the phone’s clock', (date) => {
    const time = date.getTime();
    expect([dayText(time), timeText(time), dayAndTimeText(time)]).toEqual([
      intlDay.format(date),
      intlTime.format(date),
      intlShort.format(date),
    ]);
  });
});
