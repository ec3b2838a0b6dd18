import { useCallback, useState } from 'react';
import type { AlertProps } from '../../components/Alert';
import { ALERT_DEFAULTS } from '../../context/ComponentContext';

/** A screen's own message box starts as the app-wide one does, with its single button. */
export const MESSAGE_BOX_DEFAULTS: AlertProps = { ...ALERT_DEFAULTS, showBtn: true };

export type ShowMessage = (fields: Partial<AlertProps>) => void;

/**
 * A screen's own message box, apart from the app-wide one: `show` opens it with the given fields
 * over the defaults; `answer` closes it on any answer and, on a confirmed one, runs the action
 * that `confirmed` names by the box's title (each question box has a title of its own).
 */
export function useMessageBox() {
  const [box, setBox] = useState<AlertProps>(MESSAGE_BOX_DEFAULTS);

  const show = useCallback<ShowMessage>(
    (fields) => setBox({ ...MESSAGE_BOX_DEFAULTS, ...fields, visible: true }),
    [],
  );

  const answer = (isConfirmed: boolean, confirmed: Readonly<Record<string, () => void>>) => {
    const title = box.title;
    setBox((current) => ({ ...current, visible: false }));
    if (isConfirmed && title !== undefined && Object.hasOwn(confirmed, title)) confirmed[title]();
  };

  return { box, show, answer };
}
