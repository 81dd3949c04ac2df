import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const DURATION = 240;

interface Layer {
  readonly id: number;
  readonly key: string;
  readonly element: ReactElement;
}

/**
 * The web's cross-fade: the same change as on the phone, run by CSS animations, so that the JavaScript thread
 * is free for the screen that mounts meanwhile. The newcomer fades in while it slides up from 1.5 % of its
 * height; the leaver does the reverse; both stay stacked until the change ends.
 */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, key: childKey, element: children }]);
  const [shownKey, setShownKey] = useState(childKey);

  if (shownKey !== childKey) {
    setShownKey(childKey);
    setLayers((current) => {
      // A render React retries applies this again: the child already on top is not stacked twice.
      if (current[current.length - 1]?.key === childKey) return current;
      const id = (current[current.length - 1]?.id ?? 0) + 1;
      // Back to a tab still fading out: its leaving copy goes, so one screen never shows twice.
      return [...current.filter((layer) => layer.key !== childKey), { id, key: childKey, element: children }];
    });
  }

  const top = layers[layers.length - 1];
  useEffect(() => {
    if (!top || layers.length < 2) return;
    const done = setTimeout(() => setLayers((current) => current.filter((l) => l === top)), DURATION);
    return () => clearTimeout(done);
  }, [top, layers]);

  return (
    <View style={styles.fill}>
      {layers.map((layer) => {
        const isTop = layer === top;
        const element = isTop && layer.key === childKey ? children : layer.element;
        const moving = layers.length > 1 ? (isTop ? styles.entering : styles.leaving) : undefined;
        return (
          <View
            key={layer.id}
            pointerEvents={isTop ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, moving]}
          >
            {element}
          </View>
        );
      })}
    </View>
  );
}

// Opacity at an even pace, the slide on an ease-out curve: two animations, each with its own timing.
const fade = { from: { opacity: 0 }, to: { opacity: 1 } };
const slide = { from: { transform: [{ translateY: '1.5%' }] }, to: { transform: [{ translateY: '0%' }] } };
const fadeOut = { from: { opacity: 1 }, to: { opacity: 0 } };
const slideOut = { from: { transform: [{ translateY: '0%' }] }, to: { transform: [{ translateY: '1.5%' }] } };
const moving = {
  animationDuration: `${DURATION}ms`,
  animationTimingFunction: 'linear, ease-out',
  animationFillMode: 'both',
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // Styles only the web renders; React Native's types do not know them.
  entering: { ...moving, animationKeyframes: [fade, slide] } as unknown as ViewStyle,
  leaving: { ...moving, animationKeyframes: [fadeOut, slideOut] } as unknown as ViewStyle,
});
