/**
 * Dates that belong to Peru (a receipt's issue date and time, the dates printed on documents) are
 * Lima's, whatever the server's own time zone: a sale at 23:30 in Lima is 04:30 UTC of the next
 * day, and its receipt must still carry the day it was made. The texts people read are formed by
 * the app's own module, so a document and a screen show one moment alike.
 */
import { ZONA_LIMA } from '../../../utils/fechas';

export { fechaHoraLima, fechaLima } from '../../../utils/fechas';

const PARTES = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_LIMA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The moment on Lima's clock as the day "YYYY-MM-DD" and the time "HH:MM:SS". */
export function relojLima(date: Date): { dia: string; hora: string } {
  const parte: Record<string, string> = {};
  for (const { type, value } of PARTES.formatToParts(date)) parte[type] = value;
  return {
    dia: `${parte.year}-${parte.month}-${parte.day}`,
    hora: `${parte.hour}:${parte.minute}:${parte.second}`,
  };
}
