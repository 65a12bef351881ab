/*
 * Drives ReplyWaitNotes through the console store: commands and time-outs are dispatched as
 * actions, device lines arrive on the reply topic, and the expectations read the notes drawn from
 * them. Together the tests follow a wait to each of its ends: a reading, a time-out or a busy
 * device. Device lines refer to a command by its sequence number, so the numbers given to sent
 * must match those in the lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceTopics } from '../messaging/device_protocol';

import { arrive } from '../test/arrive';
import { renderInConsole, testConsole } from '../test/test_console';

import { ReplyWaitNotes } from './reply_wait_notes';

// Waits must not carry over: the second test ends with SP still waiting, while the third expects
// nothing drawn at all.
beforeEach(() => testConsole().store.dispatch({ type: 'signedOut' }));

/**
 * Records a command as sent without any device taking part. The sequence is what a later line such
 * as "ACK;P0002" points back to.
 */
const sent = (code: string, sequence: number) =>
  testConsole().store.dispatch({
    type: 'commandSent',
    code,
    sequence,
    sentAt: Date.now(),
    patientId: 0,
  });

describe('the wait notes under the conversation', () => {
  it('shows each measurement still waiting, in button order, and none for a selection', () => {
    renderInConsole(<ReplyWaitNotes />);
    act(() => {
      sent('BL', 3);
      sent('MS', 2);
      sent('TE', 4);
    });
    // BL was sent first, yet TE is listed first: the order is that of the measurement codes, not
    // of sending. MS was sent as well and gets no note.
    expect(
      screen.getAllByText(/^Đang chờ thiết bị trả lời: /).map((t) => t.props.children),
    ).toEqual(['Đang chờ thiết bị trả lời: Nhiệt độ', 'Đang chờ thiết bị trả lời: Huyết áp']);
  });

  it('turns a wait that ran out into "no reply" with a tap that measures again', () => {
    const measureAgain = jest.fn();
    renderInConsole(<ReplyWaitNotes onMeasureAgain={measureAgain} />);
    act(() => {
      sent('SP', 2);
      testConsole().store.dispatch({ type: 'waitTimedOut', code: 'SP' });
    });
    expect(screen.queryByTestId('reply-wait-SP')).toBeNull();
    expect(screen.getByText('Thiết bị không trả lời: SpO₂')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Đo lại' }));
    expect(measureAgain).toHaveBeenCalledWith('SP');
    // the new tap's line went out: the note gives way to a new wait
    act(() => sent('SP', 3));
    // Sending SP again has to remove the old outcome, or the same measurement would be both
    // unanswered and waiting.
    expect(screen.queryByTestId('no-reply-SP')).toBeNull();
    expect(screen.getByTestId('reply-wait-SP')).toBeTruthy();
  });

  it('lets a time-out that comes after the reading change nothing', () => {
    renderInConsole(<ReplyWaitNotes />);
    act(() => {
      sent('TE', 2);
      // The reply topic depends on the uid of the current grant, so it is read from the store at
      // this point.
      const { reply } = deviceTopics(testConsole().store.getState().grant.uid);
      arrive(testConsole().store, reply, 'R0002;1700000000;0000000000;TE;36.5');
      testConsole().store.dispatch({ type: 'waitTimedOut', code: 'TE' });
    });
    // The reading has already ended the wait, so the late time-out finds nothing to turn into "no
    // reply", and the component returns null.
    expect(screen.toJSON()).toBeNull();
  });

  it('says what the device said during a wait, and turns a BSY into a way to measure again', async () => {
    // the store tells its readers of arriving lines once a frame
    const nextFrame = () =>
      act(async () => {
        // Waiting inside act lets the redraw caused by the store's notice finish before the next
        // expectation.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    const measureAgain = jest.fn();
    renderInConsole(<ReplyWaitNotes onMeasureAgain={measureAgain} />);
    const { reply } = deviceTopics(testConsole().store.getState().grant.uid);
    act(() => {
      sent('BL', 2);
      sent('TE', 3);
      arrive(testConsole().store, reply, 'ACK;P0002');
    });
    expect(screen.getByTestId('device-says-BL')).toHaveTextContent('Thiết bị đang đo…', {
      exact: false,
    });
    // TE is waiting too, but the ACK named sequence 2, which is BL's; the device's word belongs to
    // that one wait.
    expect(screen.queryByTestId('device-says-TE')).toBeNull();
    act(() => arrive(testConsole().store, reply, 'BSY;P0003'));
    await nextFrame();
    expect(screen.queryByTestId('reply-wait-TE')).toBeNull();
    expect(screen.getByTestId('busy-TE')).toHaveTextContent(
      'Thiết bị đang bận: đo lại khi xong (Nhiệt độ)',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('measure-again-TE'));
    expect(measureAgain).toHaveBeenCalledWith('TE');
    // the blood pressure still waits, and AVAL says the device is free again
    act(() => arrive(testConsole().store, reply, 'AVAL'));
    await nextFrame();
    // AVAL carries no sequence number, yet it reaches the wait that is left and replaces the
    // earlier ACK text.
    expect(screen.getByTestId('device-says-BL')).toHaveTextContent('Thiết bị sẵn sàng', {
      exact: false,
    });
  });
});
