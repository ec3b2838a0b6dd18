import { Image, Pressable } from 'react-native';
import Carousel, { type CarouselImage } from '../../components/Carousel';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';
import { usePainted } from './afterFirstPaint';

export type ProductPicturesProps = {
  /** The pictures as shown, each with its address. */
  images: CarouselImage[];
  height: number;
  resizeMode?: 'cover' | 'contain';
  /** The slider moves on by itself. */
  loop?: boolean;
  slideDuration?: number;
  /** A press on a picture, the default one included. */
  onPress?: () => void;
  /**
   * The first picture is drawn as a plain image, and the slider takes its place once the page has
   * been painted or the picture is touched or hovered. A grid of cards then paints with one
   * picture request and one image view per card instead of a slider (every slide, its loop
   * copies, its pan handlers) for each; the first automatic move comes seconds later anyway.
   */
  deferSlider?: boolean;
};

/** A product's pictures in a slider, or the default product picture when it has none. */
export function ProductPictures({
  images,
  height,
  resizeMode = 'cover',
  loop = false,
  slideDuration,
  onPress,
  deferSlider = false,
}: ProductPicturesProps) {
  // One picture never moves: a slider would only draw the same image with more views.
  const wantsSlider = images.length > 1;
  const [isSliderOn, startSliderNow] = usePainted(!deferSlider || !wantsSlider);

  if (images.length === 0 || !wantsSlider || !isSliderOn) {
    const first = images[0]?.url;
    const picture = (
      <Image
        testID={first ? 'product-picture' : 'product-picture-default'}
        source={first ? { uri: first } : DEFAULT_PRODUCT}
        style={{ width: '100%', height }}
        resizeMode={resizeMode}
      />
    );
    const startSlider = wantsSlider ? startSliderNow : undefined;
    return onPress || startSlider ? (
      <Pressable onPress={onPress} onPressIn={startSlider} onHoverIn={startSlider}>
        {picture}
      </Pressable>
    ) : (
      picture
    );
  }
  return (
    <Carousel
      images={images}
      loopSlider={loop}
      slideDuration={slideDuration}
      resizeMode={resizeMode}
      showDetails={onPress}
      style={{ height }}
    />
  );
}
