import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { menuEntries, type DrawerItemModel } from '../model/drawer_item_model';
import { textSize } from '../theme';
import { Caption } from './material/caption';
import { Divider } from './material/divider';
import { DrawerItem } from './material/drawer_item';

const versionLabel = 'v1.0.0';

interface Props {
  readonly onSelect: (entry: DrawerItemModel) => void;
}

/** The drawer's content: the site's sections above the version label. */
export function SideMenu({ onSelect }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.menu, { paddingBottom: insets.bottom }]}>
      <ScrollView style={styles.list} contentContainerStyle={{ paddingTop: insets.top }}>
        <View style={styles.gap} />
        {menuEntries.map((entry, position) => (
          <Fragment key={position}>
            <DrawerItem label={entry.title} onPress={() => onSelect(entry)} />
            <Divider style={styles.divider} />
          </Fragment>
        ))}
      </ScrollView>
      <Caption style={styles.version}>{versionLabel}</Caption>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  list: { flex: 1 },
  gap: { height: 40 },
  // The line overlaps the entry below instead of pushing it down.
  divider: { marginBottom: -StyleSheet.hairlineWidth },
  // flex-end is the end edge in either writing direction; textAlign would not follow it.
  version: {
    alignSelf: 'flex-end',
    margin: 0,
    padding: 8,
    // The caption's own size and line, so that the web can scale them with the browser's text.
    fontSize: textSize(12),
    lineHeight: textSize(20),
  },
});
