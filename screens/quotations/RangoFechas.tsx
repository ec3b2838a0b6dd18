import { DateField } from '../../components';
import { elegirFin, elegirInicio } from './cotizacionRules';

export type RangoFechasProps = {
  inicio: Date | null;
  fin: Date | null;
  setInicio: (date: Date | null) => void;
  setFin: (date: Date | null) => void;
  /** Shows the notice of a date the range refuses; the range then stays as it was. */
  avisar: (message: string) => void;
  inicioClassName: string;
  finClassName: string;
  finInputMode?: 'start' | 'end';
};

/** The lists' "Fecha Inicio:" and "Fecha Fin:" filter fields, kept a valid range. */
export function RangoFechas({
  inicio,
  fin,
  setInicio,
  setFin,
  avisar,
  inicioClassName,
  finClassName,
  finInputMode,
}: RangoFechasProps) {
  return (
    <>
      <DateField
        label="Fecha Inicio:"
        value={inicio}
        className={inicioClassName}
        onChange={(date) => {
          const next = elegirInicio(date, { inicio, fin }, new Date());
          if (next.aviso) return avisar(next.aviso);
          setInicio(next.inicio);
          setFin(next.fin);
        }}
      />
      <DateField
        label="Fecha Fin:"
        value={fin}
        inputMode={finInputMode}
        className={finClassName}
        onChange={(date) => {
          const next = elegirFin(date, { inicio, fin });
          if (next.aviso) return avisar(next.aviso);
          setFin(next.fin);
        }}
      />
    </>
  );
}
