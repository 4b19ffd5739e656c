import { useRouter } from 'expo-router';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { appVersion } from '@/core/app_version';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { Text } from '@/shared/theme/typography';
import { RowCard } from '@/shared/widgets/divider';
import { InfoRow } from '@/shared/widgets/info_row';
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
        <RowCard style={styles.box}>
          {rows.map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </RowCard>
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

const styles = StyleSheet.create({
  page: pageStyle,
  content: { alignItems: 'center', padding: 24 },
  wordmark: { height: 60, width: 280, marginTop: 16 },
  tagline: { color: colors.mutedText, marginTop: 8, marginBottom: 24 },
  box: { alignSelf: 'stretch', marginBottom: 24 },
  small: { color: colors.mutedText, marginTop: 4 },
});
