import { useState, type ReactNode } from 'react';
import { Image, View, useWindowDimensions } from 'react-native';
import { ActionButton, Alert, Carousel, LoadingIndicator, Screen, Text } from '../../components';
import type { AlertProps } from '../../components/Alert';
import type { CarouselImage } from '../../components/Carousel';
import { useComponent } from '../../context/ComponentContext';
import { placeholderUrl } from '../../utils/settings';
import { ProfileTabBar, type ProfileTab } from './ProfileTabBar';

/** One inner tab of a profile and what it shows. */
export type ProfilePanel = ProfileTab & { content: ReactNode };

export type ProfileFrameProps = {
  testID: string;
  /** The covers with their addresses; none shows a placeholder of the cover's size. */
  covers: CarouselImage[];
  onChangeCovers: () => void;
  /**
   * The round picture beside the names (a logo, a photo) with its own change button, drawn at
   * `size`; on wide windows it stands at the left of a row, on narrow ones above the names.
   */
  renderPicture: (size: number, isWide: boolean) => ReactNode;
  /** The name under the covers, and its test id when a test reads it. */
  title: string;
  titleTestID?: string;
  subtitle: string;
  /** The login name, shown as "@usuario". */
  usuario: string;
  onEdit: () => void;
  /** All are built with the screen; only the chosen one is shown. */
  panels: readonly ProfilePanel[];
  /** The profile's message box, over its dialogs. */
  alert: AlertProps;
  /** The profile's dialogs: data edit and pictures. */
  children?: ReactNode;
};

function coverHeight(width: number): number {
  if (width >= 768) return 340;
  if (width >= 640) return 250;
  return 180;
}

/**
 * The frame a signed-in profile is shown in: the covers with their change button, the round
 * picture, the names and the edit button overlapping the covers' lower edge, then the inner tabs.
 */
export function ProfileFrame({
  testID,
  covers,
  onChangeCovers,
  renderPicture,
  title,
  titleTestID,
  subtitle,
  usuario,
  onEdit,
  panels,
  alert,
  children,
}: ProfileFrameProps) {
  const { width } = useWindowDimensions();
  const { dataLoading } = useComponent();
  const [tab, setTab] = useState(0);

  const isWide = width >= 640;
  const height = coverHeight(width);
  const pictureSize = isWide ? 190 : 150;

  return (
    <Screen
      contentClassName="pb-6"
      overlays={
        <>
          {children}
          <Alert {...alert} />
          <LoadingIndicator {...dataLoading} />
        </>
      }
    >
      <View testID={testID} className="w-full self-center sm:max-w-[930px]">
        <View className="w-full overflow-hidden sm:rounded-b-lg" style={{ height }}>
          {covers.length > 1 ? (
            <Carousel images={covers} loopSlider slideDuration={5000} style={{ height }} />
          ) : covers.length === 1 ? (
            covers[0].url ? (
              <Image
                testID="perfil-portada"
                source={{ uri: covers[0].url }}
                style={{ width: '100%', height }}
                resizeMode="cover"
              />
            ) : null
          ) : (
            <Image
              testID="perfil-portada-placeholder"
              source={{ uri: `${placeholderUrl}700/${height}` }}
              style={{ width: '100%', height }}
              resizeMode="cover"
            />
          )}
          <View className="absolute bottom-2 right-2">
            <ActionButton label="Cambiar portada" icon="camera" isCompact onPress={onChangeCovers} />
          </View>
        </View>
        {/* It overlaps the cover's lower edge: only its own contents take presses. */}
        <View
          pointerEvents="box-none"
          style={
            isWide
              ? {
                  flexDirection: 'row',
                  alignItems: 'flex-end',
                  marginTop: -pictureSize / 2,
                  paddingHorizontal: 16,
                  gap: 16,
                }
              : { alignItems: 'center', marginTop: -pictureSize / 3, gap: 8 }
          }
        >
          {renderPicture(pictureSize, isWide)}
          <View
            className="flex-1"
            style={isWide ? { paddingBottom: 8 } : { alignItems: 'center', paddingHorizontal: 8 }}
          >
            <Text testID={titleTestID} variant="heading" style={{ textAlign: isWide ? 'left' : 'center' }}>
              {title}
            </Text>
            <Text variant="body">{subtitle}</Text>
            <Text variant="muted">{`@${usuario}`}</Text>
          </View>
          <ActionButton label="Editar" icon="edit" onPress={onEdit} />
        </View>
      </View>
      <ProfileTabBar tabs={panels} index={tab} onChange={setTab} />
      {panels.map((panel, position) => (
        <View key={panel.key} style={tab === position ? undefined : { display: 'none' }}>
          {panel.content}
        </View>
      ))}
    </Screen>
  );
}

/** A tab whose content is still to come. */
export function ProximamentePanel() {
  return (
    <View className="m-2 rounded-lg border border-line bg-surface p-4 md:w-full md:max-w-[900px] md:self-center dark:bg-surface-dark">
      <Text variant="body">Próximamente nuevos cambios...</Text>
    </View>
  );
}
