import { Platform, StyleSheet } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

/**
 * An e-mail address that starts a mail to it: in the browser a real mailto link, which the browser hands to
 * the mail program itself; on the phone a tap opens the mail app.
 */
export function MailLink({ address }: { address: string }) {
  const { platform } = useAppContainer();
  const url = `mailto:${address}`;
  const opens = Platform.OS === 'web' ? { href: url } : { onPress: () => void platform.openUrl(url) };
  return (
    <Text variant="captionBold" role="link" style={styles.link} {...opens}>
      {address}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.brandBlue, textDecorationLine: 'underline' },
});
