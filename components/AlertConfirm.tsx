import { useState } from 'react';
import { AlertBox, useCloseTimer, useExpanded, type AlertFields } from './Alert';
import { backOrEscape } from './DialogParts';

export type AlertConfirmProps = AlertFields & {
  visible?: boolean;
  /** The re-show key: a new key with `visible` true shows the dialog again after it hid itself. */
  async?: string;
  onConfirm?: () => void;
  /** The cancel button, or the cross while a question is shown. */
  onCancel?: () => void;
  /** Without a question: the single button, the cross, the backdrop or the display time. */
  onClose?: () => void;
  closeText?: string;
};

/**
 * A confirmation dialog that hides itself and then tells its owner how it was closed through one
 * of three callbacks. The owner's `visible` stays as it was; the owner shows the same dialog again
 * by giving a new `async`.
 */
export default function AlertConfirm({
  visible = false,
  async,
  onConfirm,
  onCancel,
  onClose,
  closeText = 'Cerrar',
  time = 2500,
  isStatic = false,
  type = 'info',
  ...fields
}: AlertConfirmProps) {
  const hasQuestion = !!fields.question;
  // The shown flag follows `visible` again whenever the owner changes one of these.
  const showDeps = [visible, async, time, isStatic, fields.question];
  const [shown, setShown] = useState({ deps: showDeps, isShown: visible });
  const depsChanged = showDeps.some((dep, i) => dep !== shown.deps[i]);
  if (depsChanged) setShown({ deps: showDeps, isShown: visible });
  const isShown = depsChanged ? visible : shown.isShown;
  const [isExpanded, setExpanded] = useExpanded(`${isShown}:${async}`, fields.message);
  const isLocked = isStatic || hasQuestion;

  const close = (callback: (() => void) | undefined) => {
    setShown({ deps: showDeps, isShown: false });
    callback?.();
  };
  useCloseTimer(isShown && !hasQuestion && !isExpanded, time, () => close(onClose), [fields.message, async]);

  return (
    <AlertBox
      {...fields}
      type={type}
      testID="alert-confirm"
      isShown={isShown}
      singleText={closeText}
      isExpanded={isExpanded}
      onToggle={() => setExpanded(!isExpanded)}
      onBackdrop={() => {
        if (visible && isShown && !isLocked) close(onClose);
      }}
      // The back button does nothing; Escape on the web closes it as the cross does.
      onBack={backOrEscape(
        () => {},
        () => close(hasQuestion ? onCancel : onClose),
      )}
      onCross={() => close(hasQuestion ? onCancel : onClose)}
      onCancel={() => close(onCancel)}
      onConfirm={() => close(onConfirm)}
      onSingle={() => close(onClose)}
    />
  );
}
