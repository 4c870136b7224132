// The sign-in screen: restores a stored sign-in, or signs in with e-mail and
// password, passing through the default-password update when the account asks.
import { useEffect, useState } from 'react';
import { Animated, Image, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { hideStartSplash } from '../platform/startSplash';
import { useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { GradientButton } from '../ui/GradientButton';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { TextLink } from '../ui/TextLink';
import { colors, fonts } from '../ui/theme';
import { TickBox } from '../ui/TickBox';
import { PasswordRecoveryDialog } from './PasswordRecoveryDialog';
import { PasswordUpdateDialog } from './PasswordUpdateDialog';
import { RecoverySentDialog } from './RecoverySentDialog';
import { useSignIn } from './useSignIn';

/**
 * Shows the sign-in form over a background picture, with a splash picture fading out on top. The
 * form's values, its busy flag and the request belong to useSignIn; only the visibility of the two
 * recovery dialogs is kept here. A good answer either opens the password update dialog, whose new
 * password goes back through the same signIn, or sets logged, which takes the form off the screen.
 */
const SPLASH_FADE_MS = 1000;
/**
 * Appended to settings.portalUrl as it stands, with no slash put between them, so the base has to
 * end in one.
 */
const TERMS_PATH = 'static/terms.html';

/**
 * Covers the screen with the splash picture and removes itself after the fade. The fade starts on
 * mount and does not wait for the picture to load. Touches pass through the overlay, so the form
 * can be used while it is still fading.
 */
function Splash({ durationMs }: { durationMs: number }) {
  const [shown, setShown] = useState(true);
  const [drawn, setDrawn] = useState(false);
  // Kept in state so that one value lasts across renders. A new one on each render would change
  // the effect's dependency below and start the fade again.
  const [opacity] = useState(() => new Animated.Value(1));
  // The page's own copy of this picture goes once this one is on the screen (the
  // app root takes it away in any case once this fade would be over).
  useEffect(() => {
    // onLoadEnd comes after a failed load as well as a good one, so a missing picture does not
    // leave the page's copy standing.
    if (drawn) hideStartSplash();
  }, [drawn]);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    // Once the fade ends the overlay is unmounted rather than left in place at opacity 0.
    fade.start(() => setShown(false));
    // Stops the animation when the component goes away or the duration changes, so two fades never
    // drive the same value.
    return () => fade.stop();
  }, [opacity, durationMs]);
  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render.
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

/**
 * Calls useSignIn at the top, outside the part that disappears on logged. The hook therefore stays
 * mounted while signIn finishes its later work, push registration and storing the sign-in, after
 * the form is gone.
 */
export function LoginScreen() {
  const services = useDeps();
  const { platform } = services;
  // The two flags make a sequence: the recovery dialog closes first, and the confirmation opens
  // only if a request went out.
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [sentOpen, setSentOpen] = useState(false);
  const login = useSignIn();

  // A link that cannot be opened is only logged; the user stays on the form and sees no message.
  const openTerms = () => {
    platform.links
      .openURL(settings.portalUrl + TERMS_PATH)
      .catch((e: unknown) => log.warn('Could not open the terms page', e));
  };

  // The background and the splash are drawn in both states, while logged removes the form together
  // with its dialogs. Splash comes last so that it lies above the form. Its duration uses ??, so
  // an injected splashFadeMs of 0 is kept as 0 and only a missing one becomes 1000.
  return (
    <ImageBackground source={images.loginBackground} style={styles.fill} resizeMode="cover">
      {login.logged ? null : (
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
              value={login.email}
              onChangeText={login.setEmail}
              testID="login-email"
            />
            <AppTextInput
              style={styles.input}
              placeholder={t('password')}
              aria-label={t('password')}
              placeholderTextColor="#6b6b6b"
              secureTextEntry
              autoCapitalize="none"
              value={login.password}
              onChangeText={login.setPassword}
              onSubmitEditing={() => {
                // The button is disabled while busy, but the keyboard's submit key is not, so the
                // check is repeated here. Without it, pressing the key during a request would send
                // a second one.
                if (!login.busy) void login.signIn(login.email, login.password);
              }}
              testID="login-password"
            />
            <GradientButton
              label={t('signIn')}
              disabled={login.busy}
              onPress={() => void login.signIn(login.email, login.password)}
              colors={[colors.leafGreen, colors.deepGreen]}
              style={styles.signIn}
              testID="login-submit"
            />
            <TickBox
              label={t('rememberMe')}
              checked={login.remember}
              onPress={() => login.setRemember(!login.remember)}
              style={styles.row}
              testID="login-remember"
            >
              <AppIcon
                family="MaterialIcons"
                name={login.remember ? 'check-box' : 'check-box-outline-blank'}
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
            onClose={(sent) => {
              // Closing the card passes false and ends here; a sent request passes true, so this
              // dialog closes and the confirmation opens in the same update.
              setRecoveryOpen(false);
              if (sent) setSentOpen(true);
            }}
          />
          <RecoverySentDialog visible={sentOpen} onClose={() => setSentOpen(false)} />
          <PasswordUpdateDialog
            visible={login.updateOpen}
            firstLogin
            onClose={() => login.setUpdateOpen(false)}
            onConfirm={(newPassword) => {
              // One confirmation, one sign-in with the address already entered.
              login.setPassword(newPassword);
              // The new password is passed directly because setPassword shows only on the next
              // render, and login.password still holds the old one here. With the tick box on,
              // this is also the password that gets remembered. The dialog stays open until the
              // sign-in succeeds, so a failed request leaves it there for another try.
              void login.signIn(login.email, newPassword);
            }}
          />
          {login.messages.element}
        </View>
      )}
      <Splash durationMs={services.splashFadeMs ?? SPLASH_FADE_MS} />
    </ImageBackground>
  );
}

/**
 * The content style grows to fill a tall screen, which centres the form, and scrolls when the form
 * is taller. It also centres its children, so the inputs, the button and the rows need alignSelf
 * stretch to take the full width. The version text is positioned absolutely and drawn before the
 * scroll view, hence its zIndex.
 */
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
