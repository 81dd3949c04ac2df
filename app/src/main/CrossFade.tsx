import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const DURATION = 240;

interface Layer {
  readonly id: number;
  readonly key: string;
  readonly element: ReactElement;
  // Opacity moves at an even pace, the slide on an ease-out curve: two values, since the native driver
  // cannot ease an interpolation.
  readonly progress: Animated.Value;
  readonly slide: Animated.Value;
}

/**
 * Switches between keyed children: the newcomer fades in while it slides up from 1.5 % of its height,
 * the leaver does the reverse; both stay stacked until the change ends.
 */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [layers, setLayers] = useState<Layer[]>(() => [
    {
      id: 0,
      key: childKey,
      element: children,
      progress: new Animated.Value(1),
      slide: new Animated.Value(1),
    },
  ]);
  const [height, setHeight] = useState(0);
  const [shownKey, setShownKey] = useState(childKey);

  // A new key always mounts a new layer (its id is fresh), even when an old layer of that key still fades out.
  if (shownKey !== childKey) {
    setShownKey(childKey);
    setLayers((current) => {
      const id = (current[current.length - 1]?.id ?? 0) + 1;
      const fresh = { progress: new Animated.Value(0), slide: new Animated.Value(0) };
      return [...current, { id, key: childKey, element: children, ...fresh }];
    });
  }

  const top = layers[layers.length - 1];
  useEffect(() => {
    if (!top || layers.length < 2) return;
    const leaving = layers.slice(0, -1);
    const useNativeDriver = Platform.OS !== 'web';
    const run = (layer: Layer, toValue: number) => [
      Animated.timing(layer.progress, {
        toValue,
        duration: DURATION,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.timing(layer.slide, {
        toValue,
        duration: DURATION,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
    ];
    const animation = Animated.parallel([...run(top, 1), ...leaving.flatMap((l) => run(l, 0))]);
    animation.start(({ finished }) => {
      if (finished) setLayers((current) => current.filter((l) => l === top));
    });
    return () => animation.stop();
  }, [top, layers]);

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      {layers.map((layer) => {
        const isTop = layer === top;
        const element = isTop && layer.key === childKey ? children : layer.element;
        const slide = layer.slide.interpolate({ inputRange: [0, 1], outputRange: [0.015 * height, 0] });
        return (
          <Animated.View
            key={layer.id}
            pointerEvents={isTop ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, { opacity: layer.progress, transform: [{ translateY: slide }] }]}
          >
            {element}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
