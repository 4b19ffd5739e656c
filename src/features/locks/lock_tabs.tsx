import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

import { ActivityTab } from './activity_tab';
import { type LockPageParts } from './lock_page_parts';
import { SettingsTab } from './settings_tab';

// The least the tab view takes, so switching tabs does not make the page jump; beyond it, it grows with its
// content and the page scrolls.
const TAB_MIN_HEIGHT = 300;
const tabs = ['Aktivitet', 'Koder', 'Indstillinger'] as const;

/** The lock's three tabs and the view under them; the screen keeps which one is chosen. */
export function LockTabs({
  lockId,
  lockName,
  tab,
  onSelect,
  parts: { PasscodesTab, ShareAccessDialog },
}: {
  lockId: number;
  lockName: string;
  tab: number;
  onSelect: (tab: number) => void;
  parts: LockPageParts;
}) {
  return (
    <>
      {/* Paper has no tab bar; SegmentedButtons would trade these underlined tabs for outlined buttons. */}
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((label, i) => (
          <Pressable
            key={label}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            aria-selected={tab === i}
            style={[styles.tab, tab === i && styles.tabSelected]}
          >
            <Text variant="tabLabel" style={[styles.tabText, tab === i && styles.tabTextSelected]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.tabView}>
        {tab === 0 ? <ActivityTab lockId={lockId} /> : null}
        {tab === 1 ? <PasscodesTab lockId={lockId} lockName={lockName} /> : null}
        {tab === 2 ? <SettingsTab lockId={lockId} ShareAccessDialog={ShareAccessDialog} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider, marginTop: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: colors.brandBlue },
  tabText: { color: colors.mutedText },
  tabTextSelected: { color: colors.brandBlue },
  tabView: { minHeight: TAB_MIN_HEIGHT, marginTop: 8 },
});
