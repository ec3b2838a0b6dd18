import { fechaHoraLima, fechaLima } from './fechas';

// The machine's own locale is English and its zone is changed below: neither may show.
describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a device in %s', (zona) => {
  const zonaPrevia = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zona;
  });
  afterAll(() => {
    process.env.TZ = zonaPrevia;
  });

  it.each([
    // 23:30 in Lima is 04:30 UTC of the next day.
    ['2024-03-06T04:30:00.000Z', '5/3/2024, 11:30:00 p. m.', '5/3/2024'],
    ['2024-03-05T17:05:09.000Z', '5/3/2024, 12:05:09 p. m.', '5/3/2024'],
    [new Date('2025-01-01T05:00:00.000Z'), '1/1/2025, 12:00:00 a. m.', '1/1/2025'],
    [Date.UTC(2024, 11, 31, 23, 59, 59), '31/12/2024, 6:59:59 p. m.', '31/12/2024'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [new Date(Number.NaN), '', ''],
    ['pendiente', 'pendiente', 'pendiente'],
  ])('%p reads "%s" and "%s"', (value, fechaHora, fecha) => {
    expect([fechaHoraLima(value), fechaLima(value)]).toEqual([fechaHora, fecha]);
  });
});
