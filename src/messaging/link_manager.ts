// The device link for the current grant, outside any component: it connects, subscribes to the
// device's three topics, announces itself, checks the link again when the app comes back or the
// network returns, reconnects on request, sends the console's commands and ends at sign-out. What
// it knows it publishes to the console store; screens only call it and read the store.
import { replyWaitMs as configuredReplyWaits } from '../config/settings';
import { hasStoredSession } from '../config/settings_store';

import type { MCustomer } from '../model/m_customer';
import { isMeasurementCode, type MeasurementCode } from '../model/measurements';
import type { MqttMsg } from '../model/op/mqtt_msg';

import { appLife as phoneAppLife } from '../platform/app_life';
import type { AppLife } from '../platform/app_life.types';
import { log } from '../platform/log';

import { nextSequence, readArrival, waitEndedBy } from './console_state';
import type { ConsoleStore } from './console_store';
import {
  CONNECTED_NOTICE,
  cmdInDatas,
  cmdc,
  deviceTopics,
  genCmd,
  readDeviceLine,
  type CommandCode,
  type CommandKind,
} from './device_protocol';
import { CONNECTED_NOTICE_DELAY_MS, DROPPED_NOTE_MS } from './link_clocks';
import { ReplyWaitTimers } from './reply_wait_timers';
import { KEEPALIVE_S, ZEPMessagingDO } from './zep_messaging_do';

export { CONNECTED_NOTICE_DELAY_MS, DROPPED_NOTE_MS };

export type LinkManagerOptions = {
  /** The console store it publishes to. */
  store: ConsoleStore;
  /** A new channel for each link; tests hand one on their own transport. */
  createChannel?: () => ZEPMessagingDO;
  appLife?: AppLife;
  /** How long a measurement waits for its reading; tests give short ones. */
  replyWaitMs?: Readonly<Record<MeasurementCode, number>>;
};

export class LinkManager {
  private readonly store: ConsoleStore;
  private readonly createChannel: () => ZEPMessagingDO;
  private readonly life: AppLife;
  private channel: ZEPMessagingDO | undefined;
  private stopWatching: (() => void) | undefined;
  private stopFollowingSession: (() => void) | undefined;
  private readonly noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly replyWaits: ReplyWaitTimers;
  private droppedNoteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LinkManagerOptions) {
    this.store = options.store;
    this.replyWaits = new ReplyWaitTimers(options.replyWaitMs ?? configuredReplyWaits, (code) =>
      this.store.dispatch({ type: 'waitTimedOut', code }),
    );
    // no line goes out without a stored session (signed out in another tab, or by the service)
    this.createChannel =
      options.createChannel ??
      (() => new ZEPMessagingDO(undefined, { hasSession: hasStoredSession }));
    this.life = options.appLife ?? phoneAppLife;
  }

  /** The channel of the open link, for tests and diagnostics. */
  get messagingDO(): ZEPMessagingDO | undefined {
    return this.channel;
  }

  /**
   * Opens the link for the store's grant: the channel, the app-life watches and the first
   * attempt. Opening an open link only checks the connection.
   */
  open(): void {
    if (!this.channel) {
      const channel = this.createChannel();
      this.channel = channel;
      channel.onLinkStateChanged((state) => {
        if (this.channel === channel) {
          this.store.dispatch({ type: 'linkStateChanged', state });
        }
      });
      channel.onLinkTaken(() => {
        if (this.channel === channel) this.store.dispatch({ type: 'linkTakenOver' });
      });
      // a line handed on that never reached the broker is told, never lost without a word
      channel.onSendFailed((line, topic) => {
        const topics = deviceTopics(this.store.getState().grant.uid);
        if (this.channel !== channel || topic !== topics.command) return;
        const sent = readDeviceLine(topic, line, topics);
        if (sent.kind !== 'command') return;
        this.store.dispatch({ type: 'commandNotSent', code: sent.code, sequence: sent.sequence });
        // the clock goes with the wait: a later tap of the code keeps its own
        if (
          isMeasurementCode(sent.code) &&
          this.store.getState().waiting[sent.code] === undefined
        ) {
          this.replyWaits.stop(sent.code);
        }
        this.showDroppedNote();
      });
      this.stopWatching = this.watchAppLife();
      // a sign-out ends the link of the session it was opened in
      const signOuts = this.store.getState().signOuts;
      this.stopFollowingSession = this.store.subscribe(() => {
        if (this.store.getState().signOuts !== signOuts) this.close();
      });
    }
    this.ensureConnected();
  }

  /** Connects when the link is down and no attempt is under way; one attempt at a time. */
  ensureConnected(): void {
    const channel = this.channel;
    // a second attempt with the same client id would push the first one out
    if (!channel || channel.isConnected || channel.linkState === 'connecting') return;
    const { grant } = this.store.getState();
    channel.initialize(grant.mq, grant.serialnumber);
    void channel.startAndListen(
      () => this.onConnected(channel),
      (msg, isRetained) => this.onMessage(msg, isRetained),
    );
  }

  /** A tap on the link status while it is down. */
  reconnect(): void {
    this.ensureConnected();
  }

  /** Ends the link for good (sign-out, the console closed): nothing of it runs afterwards. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopFollowingSession?.();
    this.stopFollowingSession = undefined;
    this.noticeTimers.forEach(clearTimeout);
    this.noticeTimers.clear();
    this.replyWaits.stopAll();
    clearTimeout(this.droppedNoteTimer);
    this.droppedNoteTimer = undefined;
    // the note's clock stops with the link, so the note goes now: a console shown again later
    // would still say "not sent" until some new drop
    this.store.dispatch({ type: 'droppedNoteEnded' });
    const channel = this.channel;
    this.channel = undefined;
    channel?.end();
  }

  /** Composes a command line for the selected patient and sends it; false when it was dropped. */
  sendCommand(kind: CommandKind, code: CommandCode): boolean {
    const state = this.store.getState();
    const { patient, grant } = state;
    // the sequence number counts the lines received so far, this frame's included, and our own
    // lines still on their way back
    const { line, sequence } = genCmd(
      nextSequence(state),
      kind,
      patient.customerid,
      patient.fullname,
      code,
    );
    const isSent = this.channel?.sendMessage(line, deviceTopics(grant.uid).command) ?? false;
    if (isSent) {
      this.store.dispatch({
        type: 'commandSent',
        code,
        sequence,
        sentAt: Date.now(),
        patientId: patient.customerid,
      });
      // one wait per code: a second tap starts its time again, nothing is queued
      if (isMeasurementCode(code)) this.replyWaits.start(code);
    } else {
      // dropped, never queued: the status says why no bubble comes
      this.store.dispatch({ type: 'commandDropped' });
      this.showDroppedNote();
    }
    // a tap checks the connection again, as it always has
    this.ensureConnected();
    return isSent;
  }

  /** A measuring tap: the line of that measurement for the selected patient. */
  sendMeasurement(code: MeasurementCode): boolean {
    return this.sendCommand('P', code);
  }

  /** The picker's choice: the patient becomes the console's, and the device is told. */
  selectPatient(customer: MCustomer): boolean {
    this.store.dispatch({ type: 'patientSelected', customer });
    return sendCmdC(this);
  }

  private onConnected(channel: ZEPMessagingDO): void {
    const topics = deviceTopics(this.store.getState().grant.uid);
    const all = [topics.base, topics.command, topics.reply];
    let granted = 0;
    for (const topic of all) {
      channel.subscribeTopic(topic, (isGranted) => {
        // only the connection that asked: a later one subscribes for itself
        if (!isGranted || this.channel !== channel || !channel.isConnected) return;
        granted += 1;
        if (granted === all.length) this.store.dispatch({ type: 'subscribed' });
      });
    }
    const timer = setTimeout(() => {
      this.noticeTimers.delete(timer);
      if (this.channel === channel && channel.isConnected) {
        channel.sendMessage(CONNECTED_NOTICE, topics.reply);
      }
    }, CONNECTED_NOTICE_DELAY_MS);
    this.noticeTimers.add(timer);
  }

  private onMessage(msg: MqttMsg, isRetained: boolean): void {
    // one line per message: under a flood, each console line is a cost of its own
    log(`Message Arrived on ${msg.topic}: `, msg.message);
    const arrival = readArrival(this.store.getState(), {
      topic: msg.topic,
      line: msg.message,
      isRetained,
      arrivedAt: Date.now(),
    });
    // a reading that ends its wait: the clock stops here, the note goes with the store's state
    const ended = waitEndedBy(arrival);
    if (ended !== undefined) this.replyWaits.stop(ended);
    this.store.dispatch({ type: 'messageArrived', ...arrival });
  }

  /** The "not sent" note, for DROPPED_NOTE_MS from the latest drop. */
  private showDroppedNote(): void {
    clearTimeout(this.droppedNoteTimer);
    this.droppedNoteTimer = setTimeout(() => {
      this.droppedNoteTimer = undefined;
      this.store.dispatch({ type: 'droppedNoteEnded' });
    }, DROPPED_NOTE_MS);
  }

  private watchAppLife(): () => void {
    // a link that may have died unseen (away past the keep-alive, a network change) is tested
    // before the connection check
    const checkAfterPause = (isSuspect: boolean) => {
      const channel = this.channel;
      if (!channel) return;
      if (!isSuspect || !channel.isConnected) {
        this.ensureConnected();
        return;
      }
      void channel.verifyLink().then((isAlive) => {
        log(isAlive ? 'Link verified' : 'Link dead after the pause');
        if (this.channel === channel) this.ensureConnected();
      });
    };
    const stopForeground = this.life.onForeground((awayMs) =>
      checkAfterPause(awayMs > KEEPALIVE_S * 1000),
    );
    const stopNetwork = this.life.onNetworkChange(() => checkAfterPause(true));
    return () => {
      stopForeground();
      stopNetwork();
    };
  }
}

/** Sends the select-patient line for the selected patient. */
export function sendCmdC(link: LinkManager): boolean {
  return link.sendCommand('C', cmdc[0]);
}

/** Sends the "P" line with the code at `index` of `cmdInDatas`; the buttons send by code. */
export function sendCmdP(index: number, link: LinkManager): boolean {
  const code = cmdInDatas[index];
  return code !== undefined && link.sendCommand('P', code);
}
