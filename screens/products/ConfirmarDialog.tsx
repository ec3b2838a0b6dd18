import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import ModalCustom from '../../components/ModalCustom';

export type ConfirmarDialogProps = {
  visible: boolean;
  question?: string;
  /** The confirmed request is running: "Confirmar" shows it and takes no further presses. */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  title?: string;
};

/**
 * The question asked before an upload or a deletion, with "Confirmar" and "Cancelar". Unlike the
 * plain confirmation it knows when its request runs, so a second press sends nothing twice.
 */
export function ConfirmarDialog({
  visible,
  question = '¿Deseas confirmar?',
  busy = false,
  onConfirm,
  onCancel,
  confirmLabel = 'Confirmar',
  cancelLabel = 'Cancelar',
  title,
}: ConfirmarDialogProps) {
  return (
    <ModalCustom visible={visible} isStatic onClose={onCancel} size="sm">
      {title ? (
        <ModalCustom.Header>
          <Text variant="barTitle">{title}</Text>
        </ModalCustom.Header>
      ) : null}
      <ModalCustom.Content>
        <Text variant="body" className="text-center text-lg font-semibold">
          {question}
        </Text>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label={confirmLabel} busy={busy} onPress={onConfirm} testID="confirmar-si" />
        <ActionButton
          label={cancelLabel}
          tone="muted"
          disabled={busy}
          onPress={onCancel}
          testID="confirmar-no"
        />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
