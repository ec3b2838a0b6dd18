import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ActionButton, ModalCustom, Text } from '../../components';

export type ProfileEditDialogProps = {
  visible: boolean;
  title: string;
  /** The test id of the fields' area. */
  testID: string;
  size?: string;
  onCancel: () => void;
  onReset: () => void;
  onSave: () => void;
  /** The fields, in rows that wrap. */
  children: ReactNode;
};

/** A profile's data edit: a static dialog with its fields and "Cancelar", "Resetear" and "Guardar". */
export function ProfileEditDialog({
  visible,
  title,
  testID,
  size,
  onCancel,
  onReset,
  onSave,
  children,
}: ProfileEditDialogProps) {
  return (
    <ModalCustom visible={visible} isStatic centered="center" size={size} onClose={onCancel}>
      <ModalCustom.Header>
        <Text variant="barTitle" className="text-xl">
          {title}
        </Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View testID={testID} className="flex-row flex-wrap">
          {children}
        </View>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cancelar" icon="ban" tone="muted" onPress={onCancel} style={{ margin: 0 }} />
        <ActionButton
          label="Resetear"
          icon="power-off"
          tone="muted"
          onPress={onReset}
          style={{ margin: 0 }}
        />
        <ActionButton label="Guardar" icon="save" onPress={onSave} style={{ margin: 0 }} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
