import { type Href, useRouter } from 'expo-router';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { appVersion } from '@/core/app_version';
import { MaterialIcons } from '@/shared/icons';
import { openPrivacyPolicy } from '@/shared/links';
import { colors } from '@/shared/theme/colors';
import { pageStyle, useDialogWidth } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { ListRow } from '@/shared/widgets/list_row';
import { ListSection } from '@/shared/widgets/paper_list';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { SwitchRow } from '@/shared/widgets/switch_row';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function MenuScreen() {
  const { auth, platform } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const [biometric, setBiometric] = useState(false);
  const [dialog, setDialog] = useState<'language' | 'logout' | null>(null);
  const dialogWidth = useDialogWidth();

  const push = (href: Href) => () => router.push(href);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="pageTitle" style={styles.heading}>
          Menu
        </Text>

        <_MenuSection title="Konto">
          <_MenuTile icon="person-outline" title="Kontooplysninger" chevron onTap={push('/menu/account')} />
          <Divider />
          <_MenuTile
            icon="notifications-none"
            title="Notifikationsindstillinger"
            chevron
            onTap={push('/menu/notification-settings')}
          />
          <Divider />
          <_MenuTile
            icon="history"
            title="Seneste notifikationer"
            chevron
            onTap={push('/menu/notifications')}
          />
          <Divider />
          <SwitchRow icon="fingerprint" title="Biometrisk login" value={biometric} onChanged={setBiometric} />
        </_MenuSection>

        <_MenuSection title="Enheder">
          <_MenuTile icon="router" title="Gateways" chevron onTap={push('/menu/gateways')} />
          <Divider />
          <_MenuTile icon="house" title="Ejendomme" chevron onTap={push('/menu/properties')} />
          <Divider />
          <_MenuTile icon="pin" title="Adgangskoder" chevron onTap={push('/menu/passcodes')} />
          <Divider />
          <_MenuTile icon="schedule" title="Tidsplaner" chevron onTap={push('/schedules')} />
        </_MenuSection>

        <_MenuSection title="App">
          <_MenuTile
            icon="language"
            title="Sprog"
            trailing={
              <Text variant="subtitle" style={styles.trailing}>
                Dansk
              </Text>
            }
            chevron
            onTap={() => setDialog('language')}
          />
          <Divider />
          <_MenuTile icon="info-outline" title="Om Tavlund" chevron onTap={push('/menu/about')} />
          <Divider />
          <_MenuTile
            icon="privacy-tip"
            title="Persondatapolitik"
            chevron
            onTap={() => void openPrivacyPolicy(platform)}
          />
          <Divider />
          <_MenuTile
            icon="verified"
            title="App Version"
            trailing={
              <Text variant="subtitle" style={styles.trailing}>
                {appVersion()}
              </Text>
            }
            chevron
          />
        </_MenuSection>

        <Button
          mode="outlined"
          icon="logout"
          textColor={colors.failureRed}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={() => setDialog('logout')}
        >
          Log ud
        </Button>
      </ScrollView>

      <Portal>
        {dialog === 'language' ? (
          <AppDialog
            visible
            onDismiss={() => setDialog(null)}
            style={[styles.dialog, dialogWidth]}
            testID="language-dialog"
          >
            <Dialog.Title>Vælg sprog</Dialog.Title>
            <Dialog.Content style={styles.dialogContent}>
              <ListRow
                title="Dansk"
                onPress={() => setDialog(null)}
                accessibilityRole="button"
                style={styles.languageRow}
                titleStyle={[appTypescale.lead, styles.languageText]}
                right={() => <MaterialIcons name="check-circle" size={22} color={colors.brandBlue} />}
              />
              <ListRow
                title="English"
                accessibilityRole="button"
                onPress={() => {
                  setDialog(null);
                  snackbar.note('English vil være tilgængelig i næste opdatering', { duration: 'medium' });
                }}
                style={styles.languageRow}
                titleStyle={[appTypescale.lead, styles.languageText]}
              />
            </Dialog.Content>
          </AppDialog>
        ) : null}
        {dialog === 'logout' ? (
          <ConfirmDialog
            title="Log ud"
            text="Er du sikker på at du vil logge ud?"
            confirmLabel="Log ud"
            onAnswer={(yes) => {
              setDialog(null);
              if (yes) void auth.logout();
            }}
          />
        ) : null}
      </Portal>
    </SafeAreaView>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** A small heading and the card of rows under it. */
function _MenuSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ListSection
      title={title}
      titleStyle={[appTypescale.captionBold, styles.sectionLabel]}
      style={styles.section}
    >
      <TavlundCard padding={0}>{children}</TavlundCard>
    </ListSection>
  );
}

function _MenuTile({
  icon,
  title,
  trailing,
  chevron = false,
  onTap,
}: {
  icon: IconName;
  title: string;
  trailing?: ReactNode;
  chevron?: boolean;
  onTap?: () => void;
}) {
  const leading = <MaterialIcons name={icon} size={22} color={colors.mutedText} />;
  // A row without an action stays a plain view: List.Item would announce it as a disabled control.
  if (!onTap) {
    return (
      <View style={styles.tile}>
        {leading}
        <Text variant="rowText" style={styles.tileTitle}>
          {title}
        </Text>
        {trailing}
      </View>
    );
  }
  return (
    <ListRow
      title={title}
      onPress={onTap}
      accessibilityRole="button"
      style={styles.tileItem}
      containerStyle={styles.tileRow}
      titleStyle={[appTypescale.rowText, styles.tileText]}
      left={() => leading}
      right={() => (
        <>
          {trailing}
          {chevron ? <MaterialIcons name="chevron-right" size={22} color={colors.grey} /> : null}
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  heading: { color: colors.text, marginBottom: 8 },
  section: { marginVertical: 0 },
  sectionLabel: {
    color: colors.mutedText,
    paddingHorizontal: 0,
    paddingVertical: 0,
    marginTop: 16,
    marginBottom: 8,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 54 },
  tileItem: { paddingLeft: 16, paddingRight: 16, minHeight: 54 },
  tileRow: { gap: 14 },
  tileTitle: { flex: 1, color: colors.text },
  tileText: { color: colors.text },
  trailing: { color: colors.mutedText },
  divider: { height: 1, backgroundColor: colors.divider, marginLeft: 52 },
  logout: { marginTop: 24, borderColor: colors.failureRed, borderRadius: radii.medium },
  logoutContent: { height: 50 },
  dialog: { backgroundColor: colors.white, borderRadius: radii.large },
  dialogContent: { paddingHorizontal: 0 },
  languageRow: { paddingLeft: 24, paddingRight: 24, paddingVertical: 14 },
  languageText: { color: colors.text },
});
