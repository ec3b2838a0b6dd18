import { FontAwesome5 } from '@expo/vector-icons';
import { Image, Pressable, Text, View } from 'react-native';
import { ActionButton, ModalCustom, useThemeColors } from '../../components';
import type { PickedFile } from '../../utils/FileUtil';
import type { Foto, ModoFotos } from './perfilUsuario';

export type FotosUsuarioProps = {
  visible: boolean;
  title: string;
  modo: ModoFotos | null;
  /** The kept photos of the current mode. */
  guardadas: readonly Foto[];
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
 * The customer's profile photo or covers: the kept photos, the files picked to add, and a camera
 * tile to pick one more (covers always; the profile photo only while there is none).
 */
export default function FotosUsuario({
  visible,
  title,
  modo,
  guardadas,
  nuevas,
  onPick,
  onRemoveKept,
  onRemoveNew,
  onCancel,
  onSave,
}: FotosUsuarioProps) {
  const colors = useThemeColors();
  const canAdd = modo === 'portada' || (guardadas.length === 0 && nuevas.length === 0);
  return (
    <ModalCustom visible={visible} centered="center" onClose={onCancel}>
      <ModalCustom.Header>
        <Text className="text-center text-xl font-bold uppercase text-ink-inverse">{title}</Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View testID="fotos-usuario" className="flex-row flex-wrap">
          {guardadas.map((foto, index) => (
            <Tile
              key={`kept-${foto.nombre}-${index}`}
              uri={foto.url}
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
