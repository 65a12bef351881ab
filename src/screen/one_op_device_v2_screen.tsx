import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import { createRef, useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OpDeviceAPI } from '../api/op/device_api';
import { PatientDataAPI, fetchPatientPageUrl } from '../api/patient_data/patient_data_api';
import { AppValues } from '../config/app_values';
import type { ComroomItem } from '../model/comroom_item';
import { MCustomer } from '../model/m_customer';
import type { MqttMsg } from '../model/op/mqtt_msg';
import { appLife } from '../platform/app_life';
import { log } from '../platform/log';
import { FIRST_LOG_ENTRY, OpSessionData } from '../messaging/op_session_data';
import { onSignOut } from '../shell/sign_out';
import { hasStoredSession } from '../config/settings_store';
import { convertStringDateToStringDate } from '../utilities/text_functions';
import { KEEPALIVE_S, ZEPMessagingDO } from '../messaging/zep_messaging_do';
import { navigationRef } from '../shell/navigation';
import { AppBar } from '../widget/app_bar';
import { OpBodyChart, type OpBodyChartHandle } from '../widget/op_body_chart';
import { useFullPageStyle } from '../widget/full_page_style';
import { LinkStatus, type LinkStatusHandle } from '../widget/link_status';
import { OpBodyMessages, type OpBodyMessagesHandle } from '../widget/op_body_messages';
import { closeSheets, closeTopOverlay } from '../widget/overlay_host';
import { openPageView, showProgressOverlay } from '../widget/patient_page';
import { ProfileIcon } from '../widget/profile_icon';
import { showSelectPatientModal } from '../widget/select_patient_modal';
import { Palette } from '../config/colors';

/** Codes of the "C" command lines; only the first (select a patient) is sent. */
export const cmdc = ['MS', 'SC', 'ST'] as const;
/** Codes of the "P" command lines; the buttons send the first three. */
export const cmdInDatas = ['TE', 'SP', 'BL', 'GI', 'BR'] as const;

/** Delay between a connection and the "Connected" notice on the reply topic. */
export const CONNECTED_NOTICE_DELAY_MS = 3000;

/**
 * The selected patient, kept for the whole run: a console opened later (after a new sign-in)
 * starts with it. 0 means no patient; command lines carry the name as it is.
 */
export let selectedCustomerId = 0;
export let selectedCustomerName = '';

/** How the console reaches the conversation and the chart; empty while they are not shown. */
export const keyOpBodyMessagesState = createRef<OpBodyMessagesHandle>();
export const keyOpBodyChartState = createRef<OpBodyChartHandle>();

function setSelectedCustomer(customerid: number, fullname: string): void {
  selectedCustomerId = customerid;
  selectedCustomerName = fullname;
}

/** Sign-out ends the session's conversation: the log back to its start, no patient. */
export function resetConsoleSession(): void {
  OpSessionData.instance.messages = [FIRST_LOG_ENTRY];
  setSelectedCustomer(0, '');
}

/** What the console talks to; tests give loopback servers, the app the configured ones. */
export type ConsoleServices = {
  createMessaging?: () => ZEPMessagingDO;
  patientDataAPI?: PatientDataAPI;
  opDeviceAPI?: OpDeviceAPI;
};

const BOTTOM_BAR_MARGIN = 20;
const BOTTOM_BAR_HEIGHT = 68;

/** The device console: conversation, chart, patient choice and the measurement buttons. */
export function OneOpDeviceScreen({ services }: { services?: ConsoleServices }) {
  const insets = useSafeAreaInsets();
  const pageStyle = useFullPageStyle();
  const [session] = useState(() => ({
    messagingDO:
      services?.createMessaging?.() ??
      new ZEPMessagingDO(undefined, { hasSession: hasStoredSession }),
    patientDataAPI: services?.patientDataAPI ?? new PatientDataAPI(),
    uid: AppValues.opInstance.uid,
  }));
  const { messagingDO, patientDataAPI, uid } = session;
  const [customer, setCustomer] = useState(() => new MCustomer());
  // commands sent right after a choice must see the new patient before the next render
  const customerRef = useRef(customer);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isMounted = useRef(true);
  const linkStatus = useRef<LinkStatusHandle>(null);
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  function subscribeOnConnectFunc() {
    messagingDO.subscribeTopic(uid);
    messagingDO.subscribeTopic(`${uid}/InData`);
    messagingDO.subscribeTopic(`${uid}/OutData`);
    notifyTheFirstTime();
  }

  function notifyTheFirstTime() {
    const timer = setTimeout(() => {
      noticeTimers.current.delete(timer);
      if (messagingDO.isConnected) messagingDO.sendMessage('Connected', `${uid}/OutData`);
    }, CONNECTED_NOTICE_DELAY_MS);
    noticeTimers.current.add(timer);
  }

  function handleMessagingFunc(msg: MqttMsg) {
    log('Message Arrived: ', msg.message);
    log(`Topic:     ${msg.topic}`);
    OpSessionData.instance.messages.push(`${msg.message} - ${msg.topic}`);
    keyOpBodyMessagesState.current?.updateUI();
    keyOpBodyChartState.current?.updateUI2();
  }

  function executeAfterBuild() {
    // one attempt at a time: a second one with the same client id would push the first out
    if (!isMounted.current || messagingDO.isConnected || messagingDO.linkState === 'connecting') {
      return;
    }
    messagingDO.initialize(AppValues.opInstance.mq, AppValues.opInstance.serialnumber);
    void messagingDO.startAndListen(subscribeOnConnectFunc, handleMessagingFunc);
  }

  // after every build: connect when the channel is down (first build, or after a drop)
  useEffect(() => {
    const timer = setTimeout(executeAfterBuild, 0);
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    isMounted.current = true;
    const timers = noticeTimers.current;
    const unregister = onSignOut(() => {
      messagingDO.end();
      resetConsoleSession();
    });
    // a link that may have died unseen (app away past the keep-alive, network changed) is tested
    // before the connection check
    const checkLinkAfterPause = (isSuspect: boolean) => {
      if (!isSuspect || !messagingDO.isConnected) {
        rebuild();
        return;
      }
      void messagingDO.verifyLink().then((isAlive) => {
        log(isAlive ? 'Link verified' : 'Link dead after the pause');
        if (isMounted.current) rebuild();
      });
    };
    const stopForeground = appLife.onForeground((awayMs) =>
      checkLinkAfterPause(awayMs > KEEPALIVE_S * 1000),
    );
    const stopNetwork = appLife.onNetworkBack(() => checkLinkAfterPause(true));
    return () => {
      isMounted.current = false;
      stopForeground();
      stopNetwork();
      unregister();
      timers.forEach(clearTimeout);
      // nothing reads this channel once the console is gone
      messagingDO.end();
    };
  }, [messagingDO]);

  function sendCommand(kind: 'C' | 'P', code: string) {
    const line = messagingDO.genCmd(
      OpSessionData.instance.messages.length + 1,
      kind,
      selectedCustomerId,
      selectedCustomerName,
      code,
    );
    // a dropped line stays dropped; the status line says why no bubble comes
    if (!messagingDO.sendMessage(line, `${uid}/InData`)) linkStatus.current?.showDropped();
    keyOpBodyChartState.current?.updateUI(customerRef.current);
  }

  function sendCmdC() {
    sendCommand('C', cmdc[0]);
  }

  function sendCmdP(index: 0 | 1 | 2) {
    sendCommand('P', cmdInDatas[index]);
  }

  function onSelectPatient(item: ComroomItem) {
    customerRef.current = item.customer;
    setCustomer(item.customer);
    setSelectedCustomer(item.customer.customerid, item.customer.fullname);
    sendCmdC();
  }

  function showPatientPicker() {
    showSelectPatientModal({
      onPatientSelected: onSelectPatient,
      selectedCustomerId,
      services: { opDeviceAPI: services?.opDeviceAPI, patientDataAPI },
    });
  }

  async function handleTapCustomer(customerid: number) {
    const progress = showProgressOverlay();
    const url = await fetchPatientPageUrl(patientDataAPI, customerid);
    if (url === undefined || !isMounted.current) return;
    // closes what is on top: the spinner, or what was opened while it was tapped away
    if (progress.isOpen) progress.close();
    else if (!closeTopOverlay() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.pop());
    }
    openPageView({ url, title: selectedCustomerName, backToFirst: true });
    // a sheet left open (or brought back by the page just closed) would cover the new page
    closeSheets();
  }

  function handleClearMessage() {
    OpSessionData.instance.messages = [];
    keyOpBodyMessagesState.current?.updateUI();
    keyOpBodyChartState.current?.updateUI(customerRef.current);
  }

  // a tap also rebuilds the screen, which checks the connection again
  function measure(index: 0 | 1 | 2) {
    sendCmdP(index);
    rebuild();
  }

  return (
    <View style={[styles.page, pageStyle]}>
      <AppBar
        title="ZEP APP"
        isCentred
        backgroundColor={Palette.white}
        titleStyle={styles.title}
        below={<LinkStatus ref={linkStatus} channel={messagingDO} onReconnect={rebuild} />}
        leading={
          <Pressable
            testID="clear-messages"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            style={styles.clear}
            onPress={handleClearMessage}
          >
            <MaterialCommunityIcons name="delete-sweep" size={20} color={Palette.black} />
          </Pressable>
        }
        trailing={
          <View style={styles.avatar}>
            <ProfileIcon />
          </View>
        }
      />
      <View style={styles.body}>
        {selectedCustomerId !== 0 && (
          <Pressable
            testID="patient-bar"
            accessibilityRole="button"
            accessibilityHint="Opens the patient's page"
            style={styles.patientBar}
            onPress={() => void handleTapCustomer(selectedCustomerId).catch(() => undefined)}
          >
            <Text style={styles.patientBarText}>
              {`${customer.fullname} - ${convertStringDateToStringDate(customer.dateofbirth)}`}
            </Text>
          </Pressable>
        )}
        <View style={styles.messages}>
          <OpBodyMessages ref={keyOpBodyMessagesState} />
        </View>
        <View style={styles.chart}>
          <OpBodyChart
            ref={keyOpBodyChartState}
            patientDataAPI={patientDataAPI}
            bottomInset={BOTTOM_BAR_HEIGHT + BOTTOM_BAR_MARGIN + insets.bottom}
          />
        </View>
        <View style={[styles.bottomBar, { bottom: BOTTOM_BAR_MARGIN + insets.bottom }]}>
          {MEASURE_BUTTONS.map(({ command, ...button }) => (
            <MenuItem key={button.testID} {...button} onPress={() => measure(command)} />
          ))}
          <MenuItem
            testID="open-patients"
            icon="account-group"
            label="Bệnh nhân"
            color={Palette.blue}
            size={24}
            onPress={showPatientPicker}
          />
        </View>
      </View>
    </View>
  );
}

type MenuItemProps = {
  testID: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  color: string;
  size: number;
  onPress: () => void;
};

/** The measuring buttons; `command` is the position of their code in `cmdInDatas`. */
const MEASURE_BUTTONS: readonly (Omit<MenuItemProps, 'onPress'> & { command: 0 | 1 | 2 })[] = [
  {
    command: 0,
    testID: 'measure-temperature',
    icon: 'thermometer',
    label: 'Nhiệt độ',
    color: Palette.redAccent,
    size: 24,
  },
  {
    command: 1,
    testID: 'measure-spo2',
    icon: 'heart-pulse',
    label: 'SPO2',
    color: Palette.greenAccent,
    size: 21,
  },
  {
    command: 2,
    testID: 'measure-blood-pressure',
    icon: 'gauge',
    label: 'Huyết áp',
    color: Palette.orangeAccent,
    size: 21,
  },
];

/** One button of the bottom bar: an icon over its label. */
function MenuItem({ testID, icon, label, color, size, onPress }: MenuItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.menuItem}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  clear: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.green, fontWeight: 'bold', fontSize: 16 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginLeft: 10,
    marginRight: 10,
    backgroundColor: Palette.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1, backgroundColor: Palette.blueGrey50 },
  patientBar: { backgroundColor: Palette.green, paddingVertical: 8, paddingHorizontal: 12 },
  patientBarText: { color: Palette.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  messages: { flex: 1 },
  chart: { flex: 2 },
  bottomBar: {
    position: 'absolute',
    left: BOTTOM_BAR_MARGIN,
    right: BOTTOM_BAR_MARGIN,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: BOTTOM_BAR_HEIGHT / 2,
    paddingHorizontal: 12,
    columnGap: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  menuItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingVertical: 6,
  },
  menuLabel: { fontSize: 12, marginTop: 2 },
});
