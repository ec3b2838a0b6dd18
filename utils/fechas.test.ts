import { fechaHoraLima, fechaLima } from './fechas';

// Jest runs in the machine's own locale and zone (English, UTC here): neither may show.
it.each([
  // 23:30 in Lima is 04:30 UTC of the next day.
  ['2024-03-06T04:30:00.000Z', '5/3/2024, 11:30:00 p. m.', '5/3/2024'],
  ['2024-03-05T17:05:09.000Z', '5/3/2024, 12:05:09 p. m.', '5/3/2024'],
  [new Date('2025-01-01T05:00:00.000Z'), '1/1/2025, 12:00:00 a. m.', '1/1/2025'],
  [Date.UTC(2025, 0, 1, 4, 59, 59), '31/12/2024, 11:59:59 p. m.', '31/12/2024'],
  ['', '', ''],
  [null, '', ''],
  [undefined, '', ''],
  [new Date(Number.NaN), '', ''],
  ['pendiente', 'pendiente', 'pendiente'],
])('%p reads "%s" and "%s"', (value, fechaHora, fecha) => {
  expect([fechaHoraLima(value), fechaLima(value)]).toEqual([fechaHora, fecha]);
});
