import { useRouter } from 'expo-router';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { appVersion } from '@/core/app_version';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TopBar } from '@/shared/widgets/top_bar';

const wordmark = require('../../../assets/brand/wordmark_blue.png');

export function AboutScreen() {
  const router = useRouter();
  const rows: [string, string][] = [
    ['Version', appVersion()],
    ['Lavet i', 'Danmark'],
    ['Hjemmeside', config.websiteHost],
    ['Kontakt', config.supportEmail],
  ];
  return (
    <View style={styles.page}>
      <TopBar title="Om Tavlund" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={wordmark} style={styles.wordmark} resizeMode="contain" accessibilityLabel="Tavlund" />
        <Text variant="rowText" style={styles.tagline}>
          Smart Lock Management
        </Text>
        <View style={styles.box}>
          {rows.map(([label, value], i) => (
            <View key={label}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <_InfoRow label={label} value={value} />
            </View>
          ))}
        </View>
        <Text variant="footnote" style={styles.small}>
          © 2024–2026 Tavlund ApS
        </Text>
        <Text variant="footnote" style={styles.small}>
          Alle rettigheder forbeholdes
        </Text>
      </ScrollView>
    </View>
  );
}

function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="subtitle" style={styles.label}>
        {label}
      </Text>
      <Text variant="value" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { alignItems: 'center', padding: 24 },
  wordmark: { height: 60, width: 280, marginTop: 16 },
  tagline: { color: colors.mutedText, marginTop: 8, marginBottom: 24 },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 24,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
  label: { color: colors.mutedText },
  value: { color: colors.text },
  divider: { height: 1, backgroundColor: colors.divider },
  small: { color: colors.mutedText, marginTop: 4 },
});
