import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as RNTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '@/config';
import { useAppContainer } from '@/core/app_container';
import { appVersion } from '@/core/app_version';
import { AuthStatus } from '@/core/auth/auth_state';
import { useAuthState } from '@/shared/hooks/use_auth_state';
import { useSingleFlight } from '@/shared/hooks/use_single_flight_mutation';
import { openPrivacyPolicy } from '@/shared/links';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { fieldIcon } from '@/shared/widgets/field_icon';
import { MailLink } from '@/shared/widgets/mail_link';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

const wordmark = require('../../../assets/brand/wordmark_blue.png');

export function LoginScreen() {
  const { auth, platform } = useAppContainer();
  const snackbar = useSnackbar();
  const status = useAuthState().status;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [staffMode, setStaffMode] = useState(false);
  const [staffLinkShown, setStaffLinkShown] = useState(false);
  const [supportShown, setSupportShown] = useState(false);
  const passwordRef = useRef<RNTextInput>(null);
  // The busy look comes a render late; a second tap before it must not log in twice.
  const loginOnce = useSingleFlight();

  useEffect(
    () =>
      auth.store.subscribe((state, previous) => {
        if (state.status === AuthStatus.authenticated && previous.status !== AuthStatus.authenticated) {
          platform.commitAutofill();
        }
        if (state.error !== null && state.error !== previous.error) {
          snackbar.failure('', state.error);
        }
      }),
    [auth, platform, snackbar],
  );

  const toggleStaffLink = () => {
    platform.hapticMedium();
    setStaffLinkShown((shown) => {
      if (shown) setStaffMode(false);
      return !shown;
    });
  };

  const submit = () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      snackbar.note('Udfyld venligst alle felter', { duration: 'normal' });
      return;
    }
    loginOnce(() =>
      staffMode ? auth.staffLogin(trimmedEmail, password) : auth.login(trimmedEmail, password),
    );
  };

  const loading = status === AuthStatus.loading;

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {/* A bare Pressable: a ripple would give the hidden installer gesture away. */}
          <Pressable onLongPress={toggleStaffLink} accessibilityRole="image" accessibilityLabel="Tavlund">
            <Image
              source={wordmark}
              style={styles.wordmark}
              resizeMode="contain"
              accessibilityLabel="Tavlund"
            />
          </Pressable>
          <Text variant="welcomeTitle" style={styles.title}>
            Velkommen tilbage
          </Text>
          <Text
            variant="subtitle"
            style={styles.subtitle}
          >{`Log ind for at styre dine låse · v${appVersion()}`}</Text>

          <View style={styles.fields}>
            <TextInput
              label="Email"
              accessibilityLabel="Email"
              placeholder="navn@eksempel.dk"
              value={email}
              onChangeText={setEmail}
              left={fieldIcon('email-outline')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              style={styles.input}
              // The focused field shows a brand-blue line, so the keyboard's place is seen.
              underlineColor="transparent"
              activeUnderlineColor={colors.brandBlue}
            />
            <TextInput
              ref={passwordRef}
              label="Adgangskode"
              accessibilityLabel="Adgangskode"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              left={fieldIcon('lock-outline')}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  onPress={() => setPasswordHidden((h) => !h)}
                  accessibilityLabel={passwordHidden ? 'Vis adgangskode' : 'Skjul adgangskode'}
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              // The web token; React Native maps it to Android's "password" hint.
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={submit}
              style={styles.input}
              // The focused field shows a brand-blue line, so the keyboard's place is seen.
              underlineColor="transparent"
              activeUnderlineColor={colors.brandBlue}
            />
          </View>

          <Button mode="text" style={styles.forgot} onPress={() => setSupportShown(true)}>
            Glemt adgangskode?
          </Button>
          {supportShown ? (
            <View style={styles.support} accessibilityLiveRegion="polite">
              <Text variant="caption" style={styles.supportText}>
                Kontakt support for at nulstille din adgangskode
              </Text>
              <MailLink address={config.supportEmail} />
            </View>
          ) : null}

          <Button
            mode="contained"
            onPress={submit}
            disabled={loading}
            style={styles.loginButton}
            contentStyle={styles.loginContent}
            accessibilityLabel={staffMode ? 'Log ind som montør' : 'Log ind'}
          >
            {loading ? (
              <ActivityIndicator color={colors.white} size={18} testID="login-spinner" />
            ) : staffMode ? (
              'Log ind som montør'
            ) : (
              'Log ind'
            )}
          </Button>

          {staffLinkShown ? (
            <Button mode="text" onPress={() => setStaffMode((m) => !m)}>
              {staffMode ? 'Almindeligt login' : 'Montør- og forhandlerlogin'}
            </Button>
          ) : null}

          <Button mode="text" textColor={colors.mutedText} onPress={() => void openPrivacyPolicy(platform)}>
            Persondatapolitik
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  flex: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  wordmark: { width: 200, height: 48, alignSelf: 'center', marginBottom: 32 },
  title: { color: colors.text, textAlign: 'center' },
  subtitle: { color: colors.mutedText, textAlign: 'center', marginTop: 6, marginBottom: 28 },
  fields: { gap: 14 },
  input: {
    backgroundColor: colors.lightGrey,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderRadius: radii.medium,
  },
  forgot: { alignSelf: 'flex-end', marginTop: 6 },
  support: { alignItems: 'flex-end', gap: 2, marginBottom: 6 },
  supportText: { color: colors.text, textAlign: 'right' },
  loginButton: { borderRadius: radii.medium, marginTop: 10, marginBottom: 8 },
  loginContent: { height: 52 },
});
