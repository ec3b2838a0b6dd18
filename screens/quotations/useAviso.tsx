/*
 * Holds one warning's text and visibility, and pairs the function that opens it with the element a
 * screen must render for it to appear.
 */
import { useState } from 'react';
import { Alert } from '../../components';

/** The lists' "Alerta" notice: one text and the single button "Acepta". */
export function useAviso() {
  const [aviso, setAviso] = useState({ visible: false, message: '' });
  const mostrar = (message: string) => setAviso({ visible: true, message });
  // Pressing the button only flips `visible`; the old message stays until the next `mostrar`.
  const element = (
    <Alert
      visible={aviso.visible}
      type="warning"
      title="Alerta"
      message={aviso.message}
      confirmText="Acepta"
      time={0}
      showBtn
      onRequest={() => setAviso((current) => ({ ...current, visible: false }))}
    />
  );
  return { mostrar, element };
}
