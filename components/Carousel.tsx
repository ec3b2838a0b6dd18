import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

export type CarouselImage = { url?: string | null };

export type CarouselProps = ViewProps & {
  images?: CarouselImage[];
  /** When true the carousel moves to the next slide by itself. */
  loopSlider?: boolean;
  /** Time between two automatic moves; 0 also means 5000. */
  slideDuration?: number;
  resizeMode?: 'cover' | 'contain';
  /** When given, pressing a slide calls it. */
  showDetails?: () => void;
  /** Accepted and without effect. */
  minHeightImg?: number;
};

const DEFAULT_DURATION = 5000;
const MOVE_MS = 300;
/** A swipe over this share of the width, or a quick flick, moves to the neighbouring slide. */
const SWIPE_SHARE = 0.2;
const FLICK_SPEED = 0.5;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The slider's moving parts, kept outside React's render: the track offset, the current slide and
 * the pan handlers. The track holds a copy of the last slide before the first and of the first
 * after the last, so that moving past either end slides on smoothly and then jumps to the real one.
 */
class Slider {
  readonly offset = new Animated.Value(0);
  index = 0;
  width = 0;
  count = 0;

  constructor(private readonly onIndex: (index: number) => void) {}

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => this.offset.stopAnimation(),
    onPanResponderMove: (_e, g) => {
      this.offset.setValue(
        -(this.index + 1) * this.width + Math.max(-this.width, Math.min(this.width, g.dx)),
      );
    },
    onPanResponderRelease: (_e, g) => {
      if (g.dx < -this.width * SWIPE_SHARE || g.vx < -FLICK_SPEED) this.moveTo(this.index + 1);
      else if (g.dx > this.width * SWIPE_SHARE || g.vx > FLICK_SPEED) this.moveTo(this.index - 1);
      else this.moveTo(this.index);
    },
    onPanResponderTerminate: () => this.moveTo(this.index),
    onPanResponderTerminationRequest: () => false,
  });

  /** Track position of a slide: with copies at both ends, slide i sits at i + 1. */
  private place(slide: number) {
    this.offset.setValue(-(this.count > 1 ? slide + 1 : slide) * this.width);
  }

  setSize(width: number, count: number) {
    this.width = width;
    this.count = count;
    if (this.index >= count) {
      this.index = 0;
      this.onIndex(0);
    }
    this.place(this.index);
  }

  next() {
    this.moveTo(this.index + 1);
  }

  moveTo(target: number) {
    const n = this.count;
    if (n < 2 || this.width === 0) return;
    Animated.timing(this.offset, {
      toValue: -(target + 1) * this.width,
      duration: MOVE_MS,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return; // a swipe took over; it decides where the track goes
      this.index = ((target % n) + n) % n;
      this.place(this.index);
      this.onIndex(this.index);
    });
  }
}

/** A looping slider of pictures that follows swipes (touch and mouse alike) and can move on by itself. */
export default function Carousel({
  images = [],
  loopSlider = false,
  slideDuration = DEFAULT_DURATION,
  resizeMode = 'cover',
  showDetails,
  minHeightImg: _unused,
  style,
  ...outerProps
}: CarouselProps) {
  const count = images.length;
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [slider] = useState(() => new Slider(setIndex));

  useEffect(() => {
    slider.setSize(width, count);
  }, [slider, width, count]);

  useEffect(() => {
    if (!loopSlider || count < 2) return;
    const period = slideDuration > 0 ? slideDuration : DEFAULT_DURATION;
    const timer = setInterval(() => slider.next(), period);
    return () => clearInterval(timer);
  }, [slider, loopSlider, slideDuration, count]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const track = count > 1 ? [images[count - 1], ...images, images[0]] : images;

  return (
    <View
      {...outerProps}
      testID={outerProps.testID ?? 'carousel'}
      accessibilityLabel={count > 0 ? `Imagen ${index + 1} de ${count}` : undefined}
      style={[{ width: '100%', overflow: 'hidden' }, style]}
      onLayout={onLayout}
      {...slider.pan.panHandlers}
    >
      <Animated.View
        style={{
          flexDirection: 'row',
          height: '100%',
          width: width > 0 ? width * track.length : '100%',
          transform: [{ translateX: slider.offset }],
        }}
      >
        {track.map((image, position) => {
          const picture = image?.url ? (
            <Image
              source={{ uri: image.url }}
              resizeMode={resizeMode}
              style={{ width: '100%', height: '100%' }}
            />
          ) : null;
          return (
            <View
              key={position}
              testID={`carousel-slide-${position}`}
              style={{ width: width > 0 ? width : '100%', height: '100%' }}
            >
              {showDetails ? (
                <Pressable accessibilityRole="imagebutton" onPress={() => showDetails()} style={{ flex: 1 }}>
                  {picture}
                </Pressable>
              ) : (
                picture
              )}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}
