/*
 * Keeps the layers in a map by key and hands `show` and `remove` down through context; a change
 * swaps in a new map, drawn after the content in insertion order.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PortalLayersContext, type PortalLayers } from './portal_layers';

interface Props {
  readonly children: ReactNode;
}

/** Lays what its `Portal`s hold over the whole of its content, each in a full-size layer. */
export function PortalHost({ children }: Props) {
  const [layers, setLayers] = useState<ReadonlyMap<number, ReactNode>>(new Map());
  // Kept the same across renders: a new value each time would re-render the portals, whose effects
  // call `show` again, without end.
  const manager = useMemo<PortalLayers>(
    () => ({
      show: (key, content) => setLayers((shown) => new Map(shown).set(key, content)),
      remove: (key) =>
        setLayers((shown) => {
          // The same map back means no state change to render.
          if (!shown.has(key)) return shown;
          const left = new Map(shown);
          left.delete(key);
          return left;
        }),
    }),
    [],
  );
  return (
    <PortalLayersContext.Provider value={manager}>
      <View style={styles.content} collapsable={false}>
        {children}
      </View>
      {[...layers].map(([key, content]) => (
        <View key={key} testID="portal-layer" collapsable={false} style={styles.layer}>
          {content}
        </View>
      ))}
    </PortalLayersContext.Provider>
  );
}

/**
 * `box-none` lets touches beside a layer's content through to what lies below.
 */
const styles = StyleSheet.create({
  content: { flex: 1, pointerEvents: 'box-none' },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
