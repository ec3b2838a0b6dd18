import { useEffect, useState } from 'react';
import { Image, Platform, Pressable } from 'react-native';
import Carousel, { type CarouselImage } from '../../components/Carousel';
import DEFAULT_PRODUCT from '../../img/defaultPro.jpg';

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

/** Runs `start` once the frame being rendered has been painted and the page is idle. */
function afterFirstPaint(start: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A timer set from the frame callback runs after that frame's paint.
    timer = setTimeout(() => {
      const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number };
      if (Platform.OS === 'web' && typeof w.requestIdleCallback === 'function') {
        idle = w.requestIdleCallback(start, { timeout: 1000 });
      } else start();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    const w = globalThis as { cancelIdleCallback?: (id: number) => void };
    if (idle !== undefined) w.cancelIdleCallback?.(idle);
  };
}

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
  const [isSliderOn, setIsSliderOn] = useState(!deferSlider);
  useEffect(() => {
    if (isSliderOn || !wantsSlider) return;
    return afterFirstPaint(() => setIsSliderOn(true));
  }, [isSliderOn, wantsSlider]);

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
    const startSlider = wantsSlider ? () => setIsSliderOn(true) : undefined;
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
