import { useCallback, useState } from 'react';
import { useComponent } from '../../context/ComponentContext';
import type { Catalogo, Cotizacion, DetalleCotizacion } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import { fechaLima } from '../../utils/fechas';

/** A quotation opened in one of the dialogs, with its lines and its filled-in catalogue records. */
export type Abierta = {
  data: Cotizacion | null;
  detalle: DetalleCotizacion[];
  idTipoEstado: Partial<Catalogo> | null;
  idTipoMoneda: Partial<Catalogo> | null;
};

export const NINGUNA: Abierta = { data: null, detalle: [], idTipoEstado: null, idTipoMoneda: null };

/** What a dialog shows of `q`: references that came back as bare ids show as empty. */
export const abrir = (q: Cotizacion): Abierta => ({
  data: q,
  detalle: Array.isArray(q.detalle) ? q.detalle : [],
  idTipoEstado: typeof q.idTipoEstado === 'object' ? q.idTipoEstado : null,
  idTipoMoneda: typeof q.idTipoMoneda === 'object' ? q.idTipoMoneda : null,
});

/** A history answer as the lists show it: each expiry as a local date text, nothing for a non-list. */
export function conFechaLocal(data: unknown): Cotizacion[] {
  const lista: Cotizacion[] = Array.isArray(data) ? data : [];
  return lista.map((q) => ({ ...q, fechaVencimiento: fechaLima(q.fechaVencimiento) }));
}

/** Shows any failure of a list's request in the "Error" alert. */
export function useFallo() {
  const { showAlert } = useComponent();
  return useCallback(
    (e: unknown) => showAlert({ title: 'Error', type: 'error', message: errorMessage(e) }),
    [showAlert],
  );
}

/**
 * The quotations with a request running, so their card's button shows it is busy; `mientras`
 * marks one for as long as its work runs, however it ends.
 */
export function useEnCurso() {
  const [enCurso, setEnCurso] = useState<ReadonlySet<string>>(new Set());
  const mientras = useCallback(async (id: string, trabajo: () => Promise<void>) => {
    setEnCurso((current) => new Set(current).add(id));
    try {
      await trabajo();
    } finally {
      setEnCurso((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  }, []);
  return { enCurso, mientras };
}
