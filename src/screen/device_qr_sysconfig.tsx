/*
 * Lets the user enter a Wi-Fi name and password, requests a QR picture for them, and shows it in
 * place of the logo. On mount the last stored texts and picture are restored together. A tap on
 * the button validates both fields, then sends the request; only a successful reply replaces the
 * picture and is written to the store. The field texts live both in state, for rendering, and in a
 * ref, for async code that outlasts a render. A picture that arrives without a size stays at zero
 * size until a separate effect has measured it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { AppBar } from '../widget/app_bar';
import { useFullPageStyle } from '../widget/full_page_style';
import { fieldIconProps } from '../widget/paper_icon';
import { ServiceFailure } from '../widget/service_failure';

import type { PageProps } from '../shell/navigation';

import { OpDeviceAPI } from '../api/op/device_api';
import { qrPictureFromBase64, type QrPicture } from '../api/op/qr_picture';
import { describeProblem, type ServiceProblem } from '../api/service_result';

import { serviceBaseUrl } from '../config/settings';
import { SettingsKey, SettingsStore } from '../config/settings_store';

import { log } from '../platform/log';

/**
 * In density-independent pixels. With the 32 of padding on both sides of the card content, a
 * picture gets at most 350 - 64 = 286.
 */
const CARD_MAX_WIDTH = 350;

/**
 * Returns the message to show, or undefined when the text passes. An empty text gets the first
 * message, "--" the second, and "-a" passes.
 */
export function ssidValidate(value: string | undefined): string | undefined {
  if (!value) return 'Please enter some text';
  // one ASCII letter or digit anywhere is enough
  if (!/[a-zA-Z0-9]+/.test(value)) return 'Please enter a valid SSID';
  return undefined;
}

/** Counted in UTF-16 code units; no upper limit and no check of the characters. */
export function wifiPasswordValidate(value: string | undefined): string | undefined {
  if (!value) return 'Please enter some text';
  // Length is in code units, so "12345" is refused, while three emoji of two units each count as 6
  // and pass.
  if (value.length < 6) return 'Password must be at least 6 characters';
  return undefined;
}

type FieldErrors = { ssid: string | undefined; password: string | undefined };

/** Asks the service for the device's Wi-Fi QR picture and keeps the last one. */
export function DeviceQrSysConfig({ navigation }: PageProps<'DeviceQrSysConfig'>) {
  const pageStyle = useFullPageStyle();
  // Memoised because the restore effect depends on it: a new store on each render would restart
  // the restore and overwrite what the user is typing.
  const store = useMemo(() => new SettingsStore(), []);
  const deviceApi = useMemo(() => new OpDeviceAPI(serviceBaseUrl, store), [store]);
  const [ssid, setSsidState] = useState('');
  const [password, setPasswordState] = useState('');
  const [isPasswordShown, setPasswordShown] = useState(false);
  const [picture, setPicture] = useState<QrPicture | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>({ ssid: undefined, password: undefined });
  // why the last request made no picture; the picture and the stored values stay as they were
  const [failure, setFailure] = useState<ServiceProblem | undefined>(undefined);
  const isMounted = useRef(true);
  // the texts as they are now, for the writes after the reply
  const fieldTexts = useRef({ ssid: '', password: '' });

  // The ref is written along with the state because a running genQRImage still holds the state of
  // the render that started it. Anything that changes the text must go through this setter, or the
  // two drift apart. The empty dependency list keeps its identity stable for the restore effect.
  const setSsid = useCallback((text: string) => {
    fieldTexts.current.ssid = text;
    setSsidState(text);
  }, []);
  const setPassword = useCallback((text: string) => {
    fieldTexts.current.password = text;
    setPasswordState(text);
  }, []);

  useEffect(() => {
    // Set again here, not only in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, as Strict Mode does in development.
    isMounted.current = true;
    void getData().catch((error: unknown) => log('provisioning restore failed: ', error));
    return () => {
      isMounted.current = false;
    };

    // Restores all three values or none. Only undefined counts as absent, so a stored name and
    // password without a picture leave the fields empty.
    async function getData() {
      const storedSsid = await store.read(SettingsKey.ssid);
      const storedPassword = await store.read(SettingsKey.ssidPassword);
      const storedPicture = await store.read(SettingsKey.deviceSysConfig);
      if (storedSsid === undefined || storedPassword === undefined) return;
      // Checked after the last await, so a page closed during the reads sets no state.
      if (storedPicture === undefined || !isMounted.current) return;
      setSsid(storedSsid);
      setPassword(storedPassword);
      setPicture(qrPictureFromBase64(storedPicture));
    }
  }, [store, setSsid, setPassword]);

  // a picture whose header does not tell its size is measured by the image decoder
  useEffect(() => {
    // Also ends the cycle: storing the measured size makes a new picture object, which runs this
    // effect again, and it then returns here.
    if (!picture || picture.size) return;
    const { uri } = picture;
    Image.getSize(
      uri,
      (width, height) => {
        if (isMounted.current) {
          // Another picture may have arrived during the measuring; comparing the uri drops a size
          // that belongs to the earlier one.
          setPicture((shown) => (shown?.uri === uri ? { uri, size: { width, height } } : shown));
        }
      },
      () => undefined,
    );
  }, [picture]);

  async function genQRImage() {
    // Both texts are taken before the first await, so the request carries one consistent pair even
    // if the user goes on typing.
    const sentSsid = fieldTexts.current.ssid;
    const sentPassword = fieldTexts.current.password;
    if (!sentSsid || !sentPassword) return;
    try {
      const reply = await deviceApi.getDeviceSysconfig(sentSsid, sentPassword);
      if (reply.kind !== 'ok') {
        log(`QR picture not made: ${describeProblem(reply)}`);
        if (isMounted.current) setFailure(reply);
        return;
      }
      const received = reply.value;
      // Only the state updates depend on the page being open. The writes below run regardless, so
      // leaving during the request still stores the result.
      if (isMounted.current) {
        setFailure(undefined);
        setPicture(received.picture);
      }
      // the field texts of this moment: edits made while waiting are what gets remembered
      await store.write(SettingsKey.ssid, fieldTexts.current.ssid);
      await store.write(SettingsKey.ssidPassword, fieldTexts.current.password);
      // Written last, and in the encoded form that getData decodes. If a first save fails before
      // this point, no picture is stored and getData restores nothing.
      await store.write(SettingsKey.deviceSysConfig, received.qrcode);
    } catch (error) {
      // a store that failed: the picture is shown, but the next opening will not have it
      log('QR picture not stored: ', error);
    }
  }

  // Serves as the retry action too, so a retry validates again and sends the texts as they are
  // then.
  function onGenerate() {
    // Both validators run before any decision, so one tap can show two messages. With "home" and
    // "12345" only the password gets one, and no request is sent.
    const nextErrors = { ssid: ssidValidate(ssid), password: wifiPasswordValidate(password) };
    setErrors(nextErrors);
    // Tests the local result because setErrors does not change errors until the next render.
    if (nextErrors.ssid !== undefined || nextErrors.password !== undefined) return;
    void genQRImage();
  }

  return (
    <View style={[styles.page, pageStyle]}>
      <AppBar title="QR SYSCONFIG" isCentred onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.scrollArea}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Card mode="elevated" style={styles.card}>
          <View style={styles.cardContent}>
            <ShownPicture picture={picture} />
            <Text variant="headlineSmall" style={styles.instruction}>
              Enter WiFI SSID and password to gen QR.
            </Text>
            <TextInput
              mode="outlined"
              label="SSID"
              placeholder="Enter SSID"
              testID="ssid-field"
              value={ssid}
              onChangeText={setSsid}
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="wifi" {...fieldIconProps('SSID')} />}
              error={errors.ssid !== undefined}
            />
            {errors.ssid !== undefined && <HelperText type="error">{errors.ssid}</HelperText>}
            <TextInput
              mode="outlined"
              label="Password"
              placeholder="Enter your password"
              testID="wifi-password-field"
              value={password}
              onChangeText={setPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              secureTextEntry={!isPasswordShown}
              left={<TextInput.Icon icon="lock" {...fieldIconProps('Password')} />}
              right={
                <TextInput.Icon
                  icon={isPasswordShown ? 'eye-off' : 'eye'}
                  accessibilityLabel={isPasswordShown ? 'Hide password' : 'Show password'}
                  onPress={() => setPasswordShown((shown) => !shown)}
                />
              }
              error={errors.password !== undefined}
              style={styles.passwordField}
            />
            {errors.password !== undefined && (
              <HelperText type="error">{errors.password}</HelperText>
            )}
            <Button mode="contained" onPress={onGenerate} style={styles.button}>
              GEN QR
            </Button>
            {failure && <ServiceFailure what="qrPicture" problem={failure} onRetry={onGenerate} />}
          </View>
        </Card>
      </ScrollView>
    </View>
  );
}

/** The QR picture at its own pixel size (narrowed to the card if wider), or the logo. */
function ShownPicture({ picture }: { picture: QrPicture | undefined }) {
  if (!picture) {
    return (
      <Image
        source={require('../../assets/logo/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="ZEP logo"
      />
    );
  }
  // The width fills the card up to the picture's own width, and the height follows from the ratio.
  // In 286 of space, a 200 x 200 picture stays 200 x 200, while 400 x 300 becomes 286 x 214.5.
  const { size } = picture;
  return (
    <Image
      source={{ uri: picture.uri }}
      accessibilityLabel="QR code"
      testID="qr-picture"
      resizeMode="contain"
      style={
        size
          ? [styles.qr, { maxWidth: size.width, aspectRatio: size.width / size.height }]
          : styles.unreadable
      }
    />
  );
}

/**
 * The flexGrow in scroll lets short content fill the viewport, so the card is centred, while
 * taller content can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollArea: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: CARD_MAX_WIDTH },
  cardContent: { padding: 32 },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  qr: { width: '100%', alignSelf: 'center' },
  unreadable: { width: 0, height: 0 },
  instruction: { textAlign: 'center', marginVertical: 16 },
  passwordField: { marginTop: 8 },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
