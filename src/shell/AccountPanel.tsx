// The drawer on the right: who is signed in, the password change and sign-out.
// Always mounted; the app state's `account` flag opens and closes it.
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { IconButton } from '../ui/IconButton';
import { MenuItem } from '../ui/MenuItem';
import { PasswordInput } from '../ui/PasswordInput';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { passwordMask } from './accountPanelRules';
import { useAccountActions } from './useAccountActions';
import { useDrawerSlide } from './useDrawerSlide';

/**
 * Draws a dimensionless backdrop over the whole screen and, above it, a panel that slides in from
 * the right edge. useAccountActions supplies the user, the form's text and every handler, so this
 * component decides only what is visible. Its open flag goes into useDrawerSlide, which answers
 * with whether to draw at all and how far the slide has come. A press on the backdrop or the close
 * symbol merely clears the flag; the movement follows from that. Inside the panel, the editing
 * flag swaps the password mask for the two-field form.
 */
export function AccountPanel() {
  const account = useAccountActions();
  const { width } = useWindowDimensions();
  // Four fifths of the window, but at most 420: a 390 wide window gives 312, while 1024 would give
  // 819.2 and is held at 420. The cap takes over from a width of 525.
  const panelWidth = Math.min(width * 0.8, 420);
  // Drawing hangs on shown and not on account.open, which lets the hook keep the panel up after
  // the flag is cleared, until it has slid out.
  const { shown, slide } = useDrawerSlide(account.open);

  // Has to stay below the hooks, as React needs the same hooks called on every render. Returning
  // null also takes the backdrop away, so a closed drawer catches no touches meant for the screen
  // beneath.
  if (!shown) return null;

  // The panel is pinned to the right edge, so shifting it by its own width hides it exactly. With
  // a width of 312, slide 0 gives 312 (out of view), 0.5 gives 156 and 1 gives 0 (fully in).
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });
  // Order matters here: the panel comes after the backdrop and so lies above it, and the messages
  // come last to cover both. They sit inside this view, so a message can only be seen while the
  // drawer is drawn. A missing user gives empty name and email lines instead of an error, and an
  // empty mask becomes a single space so that its underlined row keeps the height of a line of
  // text.
  return (
    <View style={StyleSheet.absoluteFill} testID="account-panel">
      <Pressable
        style={StyleSheet.absoluteFill}
        // The close button names the way out; the backdrop is for a thumb, not a reader.
        tabIndex={-1}
        onPress={() => account.setAccount(false)}
        testID="account-backdrop"
      />
      <Animated.View style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}>
        <IconButton
          family="MaterialIcons"
          name="close"
          color={colors.white}
          size={70}
          label={t('closeAccount')}
          onPress={() => account.setAccount(false)}
          style={styles.close}
          testID="account-close"
        />
        <MenuItem
          label={t('signOut')}
          family="MaterialCommunityIcons"
          icon="logout"
          size={60}
          color={colors.white}
          reversed
          onPress={account.signOut}
          style={styles.end}
          testID="account-sign-out"
        />
        {/* Saving the note in progress or sending waiting notes may take a moment. */}
        {account.leaving ? (
          <ActivityIndicator color={colors.white} style={styles.end} testID="account-leaving" />
        ) : null}
        <AppText style={styles.name}>{account.user?.Name ?? ''}</AppText>
        <AppText style={styles.email}>{account.user?.Email__c ?? ''}</AppText>
        {account.editing ? (
          <View style={styles.form}>
            <PasswordInput
              style={styles.input}
              placeholder={t('newPassword')}
              placeholderTextColor="#777"
              value={account.password}
              onChangeText={account.setPassword}
              testID="account-new-password"
            />
            <PasswordInput
              style={styles.input}
              placeholder={t('confirmPassword')}
              placeholderTextColor="#777"
              value={account.confirmation}
              onChangeText={account.setConfirmation}
              testID="account-confirm-password"
            />
            <View style={styles.buttons}>
              <GradientButton
                label={t('cancel')}
                onPress={account.cancel}
                style={[styles.button, styles.cancel]}
                labelStyle={styles.cancelLabel}
                testID="account-cancel"
              />
              <GradientButton
                label={t('Ok')}
                onPress={account.accept}
                style={styles.button}
                testID="account-accept"
              />
            </View>
          </View>
        ) : (
          <View style={styles.maskRow}>
            {/* The mask is drawn from the length only, so the account.password itself is never on screen. */}
            <AppText style={styles.mask} testID="account-password-mask">
              {passwordMask(account.user?.Password__c) || ' '}
            </AppText>
            <IconButton
              family="MaterialCommunityIcons"
              name="pencil"
              color={colors.white}
              size={60}
              label={t('changePassword')}
              onPress={() => account.setEditing(true)}
              testID="account-edit-password"
            />
          </View>
        )}
      </Animated.View>
      {account.messages.element}
    </View>
  );
}

/**
 * The panel's width is absent because it follows the window on each render, whereas the sizes here
 * are worked out once, when the module loads. The input's minHeight is a plain 44, so the fields
 * stay tall enough to press however small the scaled paddings and font turn out.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: colors.deepGreen,
    paddingTop: heightInt(60),
    paddingHorizontal: widthInt(60),
    alignItems: 'flex-end',
  },
  close: { alignSelf: 'flex-end', marginBottom: heightInt(40) },
  end: { alignSelf: 'flex-end' },
  name: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: heightInt(50),
    textAlign: 'right',
    marginTop: heightInt(40),
  },
  email: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    textAlign: 'right',
    marginBottom: heightInt(40),
  },
  maskRow: { flexDirection: 'row', alignItems: 'center', gap: widthInt(30) },
  mask: {
    color: colors.white,
    fontSize: heightInt(44),
    minWidth: widthInt(300),
    textAlign: 'right',
    borderBottomWidth: 1,
    borderBottomColor: colors.white,
    paddingVertical: heightInt(10),
  },
  form: { alignSelf: 'stretch' },
  input: {
    minHeight: 44,
    backgroundColor: colors.white,
    borderRadius: heightInt(20),
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(24),
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    marginBottom: heightInt(30),
  },
  buttons: { flexDirection: 'row', gap: widthInt(30) },
  button: { flex: 1, paddingHorizontal: widthInt(20) },
  cancel: { backgroundColor: colors.white },
  cancelLabel: { color: colors.deepGreen },
});
