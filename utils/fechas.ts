/**
 * Dates and times as people read them here: in Spanish (es-PE) and on Lima's clock, whatever the
 * language or the time zone of the device or the server. Sales, quotations and complaints are
 * records of shops in Peru, so a sale made at 23:30 in Lima reads 23:30 of that day on a phone
 * abroad as well as on its receipt. Lima keeps UTC−5 all year (no daylight saving time).
 */

export const ZONA_LIMA = 'America/Lima';

const FECHA_HORA = new Intl.DateTimeFormat('es-PE', {
  timeZone: ZONA_LIMA,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

const FECHA = new Intl.DateTimeFormat('es-PE', {
  timeZone: ZONA_LIMA,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The moment a stored value names: a Date, a date-time text or milliseconds; null for anything else. */
function momento(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if ((typeof value === 'string' && value !== '') || typeof value === 'number') return new Date(value);
  return null;
}

function formatear(format: Intl.DateTimeFormat, value: unknown): string {
  const date = momento(value);
  if (!date) return '';
  if (!Number.isNaN(date.getTime())) return format.format(date);
  // A stored text that is not a date is shown as it is rather than as "Invalid Date".
  return typeof value === 'string' ? value : '';
}

/** Date and time in Lima, e.g. "5/3/2024, 11:30:00 p. m."; nothing for a missing moment. */
export function fechaHoraLima(value: unknown): string {
  return formatear(FECHA_HORA, value);
}

/** The day in Lima, e.g. "5/3/2024"; nothing for a missing moment. */
export function fechaLima(value: unknown): string {
  return formatear(FECHA, value);
}
