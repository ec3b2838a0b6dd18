/*
 * Shows a branch's logo or covers in a grid and reports picks and deletions to its parent, keeping
 * no state of its own. `mode` selects which stored pictures are read; the new ones arrive already
 * chosen for that mode. Stored and new pictures are drawn alike but report to different callbacks,
 * because the parent keeps them in separate places.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, Pressable, View } from 'react-native';
import { ActionButton, ModalCustom, Text, useThemeColors } from '../../components';
import { imageUrl } from '../../services/apiClient';
import type { Imagen } from '../../services/types';

export type FotosMode = 'logo' | 'portada';

export type FotosDialogProps = {
  visible: boolean;
  title: string;
  mode: FotosMode;
  /**
   * Both `logo` and `portada` are passed at all times, and the one that does not match `mode` is
   * ignored.
   */
  logo: Imagen | null;
  portada: Imagen[] | null;
  /** Local addresses of the pictures picked in this edit, for the mode shown. */
  nuevas: string[];
  onPick: () => void;
  /**
   * The position counts within the stored pictures alone, starting at 0; `onDeleteNew` counts
   * within `nuevas` in the same way.
   */
  onDeleteStored: (position: number) => void;
  onDeleteNew: (position: number) => void;
  /**
   * The accept button calls this as well. There is nothing to apply on closing, since picks and
   * deletions were reported as they happened.
   */
  onClose: () => void;
};

/**
 * A ready `url` wins; when it is empty or absent the address is built from the file name.
 */
const storedUrl = (img: Imagen) => img.url || imageUrl('sede', img.nombre);

function Tile({ uri, label, onDelete }: { uri: string; label: string; onDelete: () => void }) {
  const colors = useThemeColors();
  return (
    <View className="w-full p-1 sm:w-1/2">
      <View className="h-40 rounded border border-line bg-halo dark:border-line-dark sm:h-48">
        <Image
          testID="foto-tile"
          source={{ uri }}
          style={{ width: '100%', height: '100%' }}
          resizeMode="contain"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onDelete}
          className="absolute right-1 top-1 rounded-full bg-danger p-2"
        >
          <FontAwesome5 name="trash" size={14} color={colors.onBrand} />
        </Pressable>
      </View>
    </View>
  );
}

/** The branch's logo or covers: the stored ones that stay, the new ones, and the pick tile. */
export default function FotosDialog({
  visible,
  title,
  mode,
  logo,
  portada,
  nuevas,
  onPick,
  onDeleteStored,
  onDeleteNew,
  onClose,
}: FotosDialogProps) {
  const colors = useThemeColors();
  // Turns both modes into one list so the grid needs a single loop; a missing logo or null covers
  // give an empty list.
  const stored = mode === 'logo' ? (logo ? [logo] : []) : (portada ?? []);
  // Covers can be added without a limit here, a logo only while there is none: one stored or one
  // new logo hides the pick tile until it is deleted.
  const canPick = mode === 'portada' || (stored.length === 0 && nuevas.length === 0);
  return (
    <ModalCustom visible={visible} onClose={onClose} size="md">
      <ModalCustom.Header>
        <Text variant="onBrand" className="text-lg">
          {title}
        </Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <View className="flex-row flex-wrap" testID="fotos-grid">
          {stored.map((img, i) => (
            <Tile
              key={`s-${img.nombre}-${i}`}
              uri={storedUrl(img)}
              label={`Quitar imagen guardada ${i + 1}`}
              onDelete={() => onDeleteStored(i)}
            />
          ))}
          {nuevas.map((uri, i) => (
            <Tile
              key={`n-${uri}-${i}`}
              uri={uri}
              label={`Quitar imagen nueva ${i + 1}`}
              onDelete={() => onDeleteNew(i)}
            />
          ))}
          {canPick ? (
            <View className="w-full p-1 sm:w-1/2">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Elegir imagen"
                onPress={onPick}
                className="h-40 items-center justify-center rounded border border-dashed border-line dark:border-line-dark sm:h-48"
              >
                <FontAwesome5 name="camera" size={40} color={colors.muted} />
              </Pressable>
            </View>
          ) : null}
        </View>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Aceptar" onPress={onClose} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
