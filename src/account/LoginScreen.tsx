// The sign-in screen: restores a stored sign-in, or signs in with e-mail and
// password, passing through the default-password update when the account asks.
import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { log } from '../platform/log';
import { reloadReturn } from '../app/appLinking';
import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import { hideStartSplash } from '../platform/startSplash';
import { useAppState, useBackend, useDeps } from '../app/state/Provider';
import { isErrorResult, type User } from '../backend/records';
import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { GradientButton } from '../ui/GradientButton';
import { useMessageBox } from '../ui/MessageBox';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { TextLink } from '../ui/TextLink';
import { colors, fonts } from '../ui/theme';
import { TickBox } from '../ui/TickBox';
import { PasswordRecoveryDialog } from './PasswordRecoveryDialog';
import { PasswordUpdateDialog } from './PasswordUpdateDialog';
import { RecoverySentDialog } from './RecoverySentDialog';
import { registerForPush } from './pushRegistration';
import { readLoginData, readRemembered, storeSignIn } from './storedSignIn';
import { serverUnreachable } from '../app/unreachable';

const SPLASH_FADE_MS = 1000;
const TERMS_PATH = 'static/terms.html';

/** What goes to the activity log of a sign-in: the record without its secrets. */
function loggedUser(user: User): Partial<User> {
  const copy: Partial<User> = { ...user };
  delete copy.Token;
  delete copy.Password__c;
  return copy;
}

function Splash({ durationMs }: { durationMs: number }) {
  const [shown, setShown] = useState(true);
  const [drawn, setDrawn] = useState(false);
  const [opacity] = useState(() => new Animated.Value(1));
  // The page's own copy of this picture goes once this one is on the screen (the
  // app root takes it away in any case once this fade would be over).
  useEffect(() => {
    if (drawn) hideStartSplash();
  }, [drawn]);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start(() => setShown(false));
    return () => fade.stop();
  }, [opacity, durationMs]);
  if (!shown) return null;
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]}>
      <Image
        source={images.splash}
        style={styles.fill}
        resizeMode="cover"
        testID="login-splash"
        onLoadEnd={() => setDrawn(true)}
      />
    </Animated.View>
  );
}

export function LoginScreen() {
  const services = useDeps();
  const { api, platform } = services;
  const logged = useAppState((s) => s.logged);
  const loading = useAppState((s) => s.loading);
  const setLogged = useAppState((s) => s.setLogged);
  const setUser = useAppState((s) => s.setUser);
  const setToken = useAppState((s) => s.setToken);
  const user = useAppState((s) => s.user);
  const backend = useBackend();
  const analyticsEvent = useAppState((s) => s.analyticsEvent);
  const setUserLog = useAppState((s) => s.setUserLog);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [busy, setBusy] = useState(loading);
  const [seenLoading, setSeenLoading] = useState(loading);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [sentOpen, setSentOpen] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);
  const messages = useMessageBox();

  // Busy follows every change of the app state's loading flag.
  if (loading !== seenLoading) {
    setSeenLoading(loading);
    setBusy(loading);
  }

  const enter = useCallback(
    (record: User) => {
      setUserLog({ module: 'Login', action: 'Login Success', data: loggedUser(record) });
      NavigationService.navigate('Home');
      setUpdateOpen(false);
    },
    [setUserLog],
  );

  useEffect(() => {
    let live = true;
    void readLoginData(platform.secure).then((stored) => {
      if (!live || !stored) return;
      setUser({ ...stored });
      setToken(stored.Token);
      // A reload of a signed-in page goes back to its screen once this sign-in has loaded.
      reloadReturn.signInRestored();
      enter(stored);
      setLogged(true);
    });
    void readRemembered(platform.secure).then((remembered) => {
      if (!live || !remembered) return;
      setRemember(true);
      setEmail(remembered.username);
      setPassword(remembered.password);
    });
    return () => {
      live = false;
    };
    // The two reads belong to the creation of the screen only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signIn = useCallback(
    async (username: string, secret: string) => {
      Keyboard.dismiss();
      setBusy(true);
      const outcome = await api.getUser({ username, password: secret });
      if (outcome.kind !== 'ok') {
        setBusy(false);
        if (outcome.kind !== 'unauthorized') messages.show(t('error'), serverUnreachable());
        return;
      }
      const answer = outcome.value;
      // A failing server answers without a user too; that is no verdict on the password.
      if (isErrorResult(answer) && outcome.status >= 500) {
        setBusy(false);
        messages.show(t('error'), serverUnreachable());
        return;
      }
      if (isErrorResult(answer)) {
        messages.show('Error', 'Invalid credentials');
        setBusy(false);
        return;
      }
      setToken(answer.Token);
      analyticsEvent('Action', 'Login', answer.Name);
      setBusy(false);
      setUser({ ...answer });
      if (!answer.Cadastro_pela_primeira_vez__c) {
        setUpdateOpen(true);
        return;
      }
      setLogged(true);
      enter(answer);
      void registerForPush(
        {
          push: platform.push,
          kv: platform.kv,
          api,
          isAndroid: platform.appInfo.isAndroid,
          alert: (text) => messages.show(text, ''),
        },
        answer.Token,
        answer.Id,
      );
      await storeSignIn(platform.secure, answer, remember ? { username, password: secret } : null);
    },
    [api, platform, remember, messages, setToken, analyticsEvent, setUser, setLogged, enter],
  );

  const openTerms = () => {
    platform.links
      .openURL(settings.portalUrl + TERMS_PATH)
      .catch((e: unknown) => log.warn('Could not open the terms page', e));
  };

  return (
    <ImageBackground source={images.loginBackground} style={styles.fill} resizeMode="cover">
      {logged ? null : (
        <View style={styles.fill} testID="login-form">
          <AppText style={styles.version} testID="login-version">
            {platform.appInfo.version}
          </AppText>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            style={styles.fill}
          >
            <AppText style={styles.welcome} accessibilityRole="header">
              {t('welcome')}
            </AppText>
            <Image source={images.logo} style={styles.logo} resizeMode="contain" />
            <AppTextInput
              style={styles.input}
              placeholder={t('email')}
              aria-label={t('email')}
              placeholderTextColor="#6b6b6b"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
              testID="login-email"
            />
            <AppTextInput
              style={styles.input}
              placeholder={t('password')}
              aria-label={t('password')}
              placeholderTextColor="#6b6b6b"
              secureTextEntry
              autoCapitalize="none"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => {
                if (!busy) void signIn(email, password);
              }}
              testID="login-password"
            />
            <GradientButton
              label={t('signIn')}
              disabled={busy}
              onPress={() => void signIn(email, password)}
              colors={[colors.leafGreen, colors.deepGreen]}
              style={styles.signIn}
              testID="login-submit"
            />
            <TickBox
              label={t('rememberMe')}
              checked={remember}
              onPress={() => setRemember(!remember)}
              style={styles.row}
              testID="login-remember"
            >
              <AppIcon
                family="MaterialIcons"
                name={remember ? 'check-box' : 'check-box-outline-blank'}
                color={colors.white}
                size={60}
              />
              <AppText style={styles.rowText}>{t('rememberMe')}</AppText>
            </TickBox>
            <TextLink
              label={t('forgotPassword')}
              onPress={() => setRecoveryOpen(true)}
              style={styles.row}
              textStyle={[styles.rowText, styles.underline]}
              testID="login-forgot"
            />
          </ScrollView>
          <TextLink
            label={t('legalTerms')}
            onPress={openTerms}
            style={styles.bottomBar}
            testID="login-terms"
          >
            <AppIcon family="MaterialIcons" name="menu-book" color={colors.white} size={46} />
            <AppText style={styles.bottomText}>{t('legalTerms')}</AppText>
          </TextLink>
          <PasswordRecoveryDialog
            visible={recoveryOpen}
            api={api}
            onClose={(sent) => {
              setRecoveryOpen(false);
              if (sent) setSentOpen(true);
            }}
          />
          <RecoverySentDialog visible={sentOpen} onClose={() => setSentOpen(false)} />
          <PasswordUpdateDialog
            visible={updateOpen}
            firstLogin
            api={backend}
            user={user}
            onClose={() => setUpdateOpen(false)}
            onConfirm={(newPassword) => {
              // One confirmation, one sign-in with the address already entered.
              setPassword(newPassword);
              void signIn(email, newPassword);
            }}
          />
          {messages.element}
        </View>
      )}
      <Splash durationMs={services.splashFadeMs ?? SPLASH_FADE_MS} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  version: {
    position: 'absolute',
    top: heightInt(40),
    right: widthInt(40),
    color: colors.deepGreen,
    fontFamily: fonts.medium,
    fontSize: heightInt(34),
    zIndex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: widthInt(110),
    paddingVertical: heightInt(120),
  },
  welcome: {
    color: colors.deepGreen,
    fontFamily: fonts.bold,
    fontSize: heightInt(80),
    marginBottom: heightInt(30),
  },
  logo: { width: widthInt(560), height: heightInt(300), marginBottom: heightInt(80) },
  input: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: heightInt(70),
    paddingHorizontal: widthInt(60),
    paddingVertical: heightInt(34),
    fontFamily: fonts.regular,
    fontSize: heightInt(44),
    color: colors.black,
    marginBottom: heightInt(40),
  },
  signIn: { alignSelf: 'stretch', marginTop: heightInt(10), marginBottom: heightInt(40) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent: 'flex-start',
    gap: widthInt(24),
    paddingVertical: heightInt(18),
  },
  rowText: { color: colors.white, fontFamily: fonts.medium, fontSize: heightInt(42) },
  underline: { textDecorationLine: 'underline' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthInt(24),
    paddingVertical: heightInt(44),
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  bottomText: { color: colors.white, fontFamily: fonts.medium, fontSize: heightInt(40) },
});
