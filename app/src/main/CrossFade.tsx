import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const DURATION = 240;

interface Layer {
  readonly id: number;
  readonly key: string;
  readonly element: ReactElement;
  readonly progress: Animated.Value;
}

/**
 * Switches between keyed children: the newcomer fades in while it slides up from 1.5 % of its height,
 * the leaver does the reverse; both stay stacked until the change ends.
 */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [layers, setLayers] = useState<Layer[]>(() => [
    { id: 0, key: childKey, element: children, progress: new Animated.Value(1) },
  ]);
  const [height, setHeight] = useState(0);
  const [shownKey, setShownKey] = useState(childKey);

  // A new key always mounts a new layer (its id is fresh), even when an old layer of that key still fades out.
  if (shownKey !== childKey) {
    setShownKey(childKey);
    setLayers((current) => {
      const id = (current[current.length - 1]?.id ?? 0) + 1;
      return [...current, { id, key: childKey, element: children, progress: new Animated.Value(0) }];
    });
  }

  const top = layers[layers.length - 1];
  useEffect(() => {
    if (!top || layers.length < 2) return;
    const leaving = layers.slice(0, -1);
    const useNativeDriver = Platform.OS !== 'web';
    const animation = Animated.parallel([
      Animated.timing(top.progress, {
        toValue: 1,
        duration: DURATION,
        easing: Easing.linear,
        useNativeDriver,
      }),
      ...leaving.map((l) =>
        Animated.timing(l.progress, {
          toValue: 0,
          duration: DURATION,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ),
    ]);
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
        // Opacity moves at an even pace; the slide eases out.
        const slide = layer.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0.015 * height, 0],
          easing: Easing.out(Easing.ease),
        });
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
