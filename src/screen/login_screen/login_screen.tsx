/*
 * Loads the stored language, takes a user name and password, and turns the outcome of the sign-in
 * into a page change, a dialog or a log line. The press handler checks both fields first, then
 * hands them to signInByHand with the settings store, and a successful result passes its grant to
 * the console store before the pages are replaced. Two refs steer the asynchronous work: one tells
 * whether the page still exists, the other admits one sign-in at a time. Every outcome of a
 * started sign-in except success gives the button back, so the user can try again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppBar } from '../../widget/app_bar';
import { CheckRow } from '../../widget/check_row';
import { showLanguageBottomSheet, showNotificationDialog } from '../../widget/dialogs';
import { FadingCircle } from '../../widget/loading_spin';
import { fieldIconProps } from '../../widget/paper_icon';
import { READABLE_WIDTH } from '../../widget/readable_width';

import { useDeviceConsole } from '../../shell/console_provider';
import { MyApp, useAppColor, useMyApp } from '../../shell/my_app';
import { replaceAllPages } from '../../shell/navigation';

import { signInByHand } from '../../api/auth/sign_in';
import { describeProblem } from '../../api/service_result';

import { Palette, usePalette } from '../../config/colors';
import { SettingsKey, SettingsStore } from '../../config/settings_store';

import { Language } from '../../model/language/language';

import { canonicalLanguageCode } from '../../utilities/locale';

import { log } from '../../platform/log';
import { passwordKeeping } from '../../platform/password_keeping';

import { passwordValidate, userNameValidate } from './login_validators';

/** The language the selector names until the stored one is loaded. */
const DEFAULT_LOCALE = 'vi';

/**
 * Undefined means the field passed; a text both marks the input as wrong and is shown below it.
 */
type FieldErrors = { userName: string | undefined; password: string | undefined };

export function LoginScreen() {
  const root = useMyApp();
  // One store for the life of the page. It is a dependency of the loading effect, so a new object
  // on each render would load and write the language again each time.
  const store = useMemo(() => new SettingsStore(), []);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ userName: undefined, password: undefined });
  const [isPasswordShown, setPasswordShown] = useState(false);
  // Where the check row is not offered, this starting value is what goes to signInByHand
  // unchanged.
  const [keepPassword, setKeepPassword] = useState(passwordKeeping.keepsByDefault);
  // Undefined until the stored language has been read; the selector then names DEFAULT_LOCALE.
  const [locale, setLocale] = useState<string | undefined>(undefined);
  const [isSigningIn, setSigningIn] = useState(false);
  const isMounted = useRef(true);
  // a ref, not the state: two taps in one frame must not start two sign-ins
  const isSignInRunning = useRef(false);

  useEffect(() => {
    // The cleanup sets the flag to false, so an effect that runs again on the same component has
    // to raise it again, or every later update would be skipped.
    isMounted.current = true;
    void getData();
    return () => {
      isMounted.current = false;
    };

    async function getData() {
      // A missing entry and a failed read both leave this default in place: with nothing stored
      // the code is 'vi', with 'en' stored it becomes 'en'.
      let code = DEFAULT_LOCALE;
      try {
        code = (await store.read(SettingsKey.locale)) ?? code;
      } catch (error) {
        log('stored language not loaded: ', error);
      }
      // The page may have gone during the read; then neither its state nor the store is touched.
      if (!isMounted.current) return;
      setLocale(code);
      // Writing the code back means that a first start leaves 'vi' in the store. The rejection is
      // caught here because getData is started without anyone waiting for it.
      await store.write(SettingsKey.locale, code).catch((error: unknown) => {
        log('language not stored: ', error);
      });
    }
  }, [store]);

  const { store: consoleStore } = useDeviceConsole();
  const handleLogin = useCallback(async () => {
    // The flag is tested here but raised only after the fields have passed, so the early return
    // for a wrong field has nothing to release.
    if (isSignInRunning.current) return;
    // Both checks run before either is acted on, so two empty fields show both messages at once.
    // An empty name with the password 'x' gives 'Enter Username' and undefined.
    const nextErrors = {
      userName: userNameValidate(userName),
      password: passwordValidate(password),
    };
    // Set even when both fields pass, which removes the messages of the attempt before.
    setErrors(nextErrors);
    if (nextErrors.userName !== undefined || nextErrors.password !== undefined) return;

    isSignInRunning.current = true;
    setSigningIn(true);
    try {
      // The expected failures come back as a result kind; whatever is thrown instead ends in the
      // catch below.
      const result = await signInByHand(userName, password, store, { keepPassword });
      switch (result.kind) {
        case 'ok':
          // The grant goes in before the console page opens. It is not tied to isMounted, because
          // it belongs to the console store and not to this page's state.
          consoleStore.dispatch({ type: 'grantReceived', grant: result.grant });
          // the spinner stays: the page is on its way out
          if (isMounted.current) replaceAllPages('OneOpDeviceScreen');
          // Returning here skips the release at the end, so isSignInRunning stays true and further
          // taps on the departing page do nothing.
          return;
        // These three kinds give the user the same message, so an answer without a token reads
        // like a wrong password.
        case 'credentialsRejected':
        case 'unauthorized':
        case 'noToken':
          if (isMounted.current)
            showNotificationDialog('Invalid Username or password', closeDialog);
          break;
        case 'cannotConnect':
          log('sign-in failed: no connection');
          if (isMounted.current) showNotificationDialog('Internet is required', closeDialog);
          break;
        case 'sessionEnded':
          log('sign-in dropped: a sign-out came while it ran');
          break;
        // No dialog for this kind: the reason, held in result.problem, goes to the log and the
        // button comes back.
        case 'noGrant':
          log(`sign-in failed: no device grant (${describeProblem(result.problem)})`);
          break;
        // The remaining kinds are logged without a dialog, too; the result itself describes the
        // problem.
        default:
          log(`sign-in failed: ${describeProblem(result)}`);
      }
    } catch (error) {
      log('sign-in failed: ', error);
    }
    // Reached from each break and from the catch. The ref is released whether or not the page
    // still exists, while the state is set only on a mounted page.
    isSignInRunning.current = false;
    if (isMounted.current) setSigningIn(false);
  }, [userName, password, keepPassword, store, consoleStore]);

  const onSelectLanguage = useCallback(
    (languageCode: string) => {
      // Two separate updates: the first changes the language of the app, the second the name shown
      // in this page's selector.
      MyApp.setLocale(root, languageCode);
      setLocale(languageCode);
    },
    [root],
  );

  // The code is put in its canonical form before the lookup, and before loading ends the lookup
  // uses 'vi'.
  const languageName = Language.getNameByCode(canonicalLanguageCode(locale ?? DEFAULT_LOCALE));
  const appColor = useAppColor();
  const palette = usePalette();

  return (
    <View style={styles.page}>
      <AppBar
        title=""
        backgroundColor={Palette.white}
        statusBarHeight={0}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Language: ${languageName}`}
            onPress={() => showLanguageBottomSheet(MyApp.getMainLocale(root), onSelectLanguage)}
            style={styles.languageSelector}
          >
            <MaterialCommunityIcons name="web" size={18} color={Palette.black} />
            <Text style={styles.languageName}>{languageName}</Text>
            <MaterialCommunityIcons name="chevron-right" size={18} color={Palette.black} />
          </Pressable>
        }
      />

      <View style={styles.body}>
        <View style={styles.centre}>
          <Image
            source={require('../../../assets/logo/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="ZEP logo"
          />
          <View style={styles.logoGap} />
          {/* a form element on the web, so browsers offer to fill and save the credentials */}
          <View role="form" style={styles.form}>
            <TextInput
              mode="flat"
              value={userName}
              onChangeText={setUserName}
              placeholder="Username"
              placeholderTextColor={palette.grey500}
              autoComplete="username"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="account" {...fieldIconProps('Username')} />}
              error={errors.userName !== undefined}
              style={styles.field}
            />
            {errors.userName !== undefined && (
              <HelperText type="error">{errors.userName}</HelperText>
            )}
            <TextInput
              mode="flat"
              value={password}
              onChangeText={setPassword}
              placeholder="password"
              placeholderTextColor={palette.grey500}
              // the web's name for the same hint
              autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              secureTextEntry={!isPasswordShown}
              left={<TextInput.Icon icon="lock" {...fieldIconProps('Password')} />}
              right={
                <TextInput.Icon
                  icon={isPasswordShown ? 'eye' : 'eye-off'}
                  color={palette.grey500}
                  accessibilityLabel={isPasswordShown ? 'Hide password' : 'Show password'}
                  onPress={() => setPasswordShown((shown) => !shown)}
                />
              }
              error={errors.password !== undefined}
              style={styles.field}
            />
            {errors.password !== undefined && (
              <HelperText type="error">{errors.password}</HelperText>
            )}
            {passwordKeeping.isChoice && (
              <CheckRow
                label="Keep me signed in on this computer"
                isChecked={keepPassword}
                onToggle={() => setKeepPassword((keep) => !keep)}
                color={appColor}
                testID="keep-signed-in"
              />
            )}
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login"
          accessibilityState={{ busy: isSigningIn }}
          onPress={() => void handleLogin()}
          style={[styles.button, { backgroundColor: appColor, borderColor: appColor }]}
        >
          {isSigningIn ? (
            <FadingCircle size={20} color={Palette.white} cycleMs={1200} testID="login-spinner" />
          ) : (
            <Text style={styles.buttonText}>Login</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Passed as the dialogs' callback, since closing is all that has to follow the user's answer.
 */
function closeDialog(dialog: { close(): void }): void {
  dialog.close();
}

/**
 * The centre block takes the spare height, which keeps the button at the bottom. The button's
 * least height of 42 is the 20 of the spinner, twice 10 of padding and twice 1 of border, so a
 * change from text to spinner cannot shrink it below that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  languageSelector: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 20,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: Palette.grey200,
    borderRadius: 5,
  },
  languageName: { marginHorizontal: 4, fontSize: 14, color: Palette.black },
  body: {
    flex: 1,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    backgroundColor: Palette.white,
  },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { width: 120, height: 120 },
  logoGap: { height: 20 },
  form: { alignSelf: 'stretch', paddingHorizontal: 10 },
  field: { backgroundColor: Palette.white, fontSize: 14 },
  button: {
    margin: 10,
    padding: 10,
    borderWidth: 1,
    borderRadius: 200,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 42,
  },
  buttonText: { color: Palette.white, fontWeight: 'bold', fontSize: 15 },
});
