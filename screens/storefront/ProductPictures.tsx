import { Image, Pressable } from 'react-native';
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
};

/** A product's pictures in a slider, or the default product picture when it has none. */
export function ProductPictures({
  images,
  height,
  resizeMode = 'cover',
  loop = false,
  slideDuration,
  onPress,
}: ProductPicturesProps) {
  if (images.length === 0) {
    const picture = (
      <Image source={DEFAULT_PRODUCT} style={{ width: '100%', height }} resizeMode={resizeMode} />
    );
    return onPress ? <Pressable onPress={onPress}>{picture}</Pressable> : picture;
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
