import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, Pressable, View } from 'react-native';
import { ActionButton, ModalCustom, Text, useThemeColors } from '../../components';
import type { PickedFile } from '../../utils/FileUtil';

/** A picture already stored: its stored name and the address it is shown from. */
export type KeptPicture = { nombre: string; uri: string };

export type PicturesDialogProps = {
  visible: boolean;
  title: string;
  testID: string;
  /** Whether more than one picture may be held (covers), or only one (a logo or profile photo). */
  allowsMany: boolean;
  /** The kept pictures of the current mode. */
  guardadas: readonly KeptPicture[];
  /** The new files of the current mode. */
  nuevas: readonly PickedFile[];
  onPick: () => void;
  onRemoveKept: (index: number) => void;
  onRemoveNew: (index: number) => void;
  onCancel: () => void;
  onSave: () => void;
};

function Tile({ uri, label, onRemove }: { uri: string; label: string; onRemove: () => void }) {
  return (
    <View className="h-[180px] w-full p-1 sm:w-1/2">
      <View className="flex-1 overflow-hidden rounded-lg border border-line">
        <Image source={{ uri }} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
        <View className="absolute right-1 top-1">
          <ActionButton label={label} icon="trash" tone="danger" isCompact onPress={onRemove} />
        </View>
      </View>
    </View>
  );
}

/**
 * A profile's single picture or its covers: the kept pictures, the files picked to add, and a
 * camera tile to pick one more (always when many are allowed, else only while there is none).
 */
export function PicturesDialog({
  visible,
  title,
  testID,
  allowsMany,
  guardadas,
  nuevas,
  onPick,
  onRemoveKept,
  onRemoveNew,
  onCancel,
  onSave,
}: PicturesDialogProps) {
  const colors = useThemeColors();
  const canAdd = allowsMany || (guardadas.length === 0 && nuevas.length === 0);
  return (
    <ModalCustom visible={visible} centered="center" onClose={onCancel}>
      <ModalCustom.Header>
        <Text variant="barTitle" className="text-xl">
          {title}
        </Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View testID={testID} className="flex-row flex-wrap">
          {guardadas.map((foto, index) => (
            <Tile
              key={`kept-${foto.nombre}-${index}`}
              uri={foto.uri}
              label="Quitar imagen guardada"
              onRemove={() => onRemoveKept(index)}
            />
          ))}
          {nuevas.map((file, index) => (
            <Tile
              key={`new-${file.uri}-${index}`}
              uri={file.uri}
              label="Quitar imagen nueva"
              onRemove={() => onRemoveNew(index)}
            />
          ))}
          {canAdd ? (
            <View className="h-[180px] w-full p-1 sm:w-1/2">
              <View className="flex-1 items-center justify-center rounded-lg border border-dashed border-line">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Agregar imagen"
                  onPress={onPick}
                  hitSlop={8}
                >
                  <FontAwesome5 name="camera" size={50} color={colors.muted} />
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cancelar" icon="ban" tone="muted" onPress={onCancel} style={{ margin: 0 }} />
        <ActionButton label="Guardar" icon="save" onPress={onSave} style={{ margin: 0 }} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
