import type { ShowMessage } from './useMessageBox';

/** The title of a sign-up's question; the screen's answer handler submits the form on a "Si". */
export const CONFIRM_SIGN_UP_TITLE = 'CONFIRMACIÓN';

/** A sign-up's submit: `question` when the form is valid and filled in, else the empty fields' warning. */
export function askToSignUp(show: ShowMessage, isReady: boolean, question: string) {
  if (isReady) {
    show({ title: CONFIRM_SIGN_UP_TITLE, question, message: '', type: 'info' });
  } else {
    show({
      title: 'ERROR',
      message: 'Campos vacíos, por favor complete los valores requeridos',
      type: 'warning',
      time: 1500,
    });
  }
}
