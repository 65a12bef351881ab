import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceTopics } from '../messaging/device_protocol';

import { arrive } from '../test/arrive';
import { renderInConsole, testConsole } from '../test/test_console';

import { ReplyWaitNotes } from './reply_wait_notes';

beforeEach(() => testConsole().store.dispatch({ type: 'signedOut' }));

const sent = (code: string, sequence: number) =>
  testConsole().store.dispatch({ type: 'commandSent', code, sequence, sentAt: Date.now() });

describe('the wait notes under the conversation', () => {
  it('shows each measurement still waiting, in button order, and none for a selection', () => {
    renderInConsole(<ReplyWaitNotes />);
    act(() => {
      sent('BL', 3);
      sent('MS', 2);
      sent('TE', 4);
    });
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
    expect(screen.queryByTestId('no-reply-SP')).toBeNull();
    expect(screen.getByTestId('reply-wait-SP')).toBeTruthy();
  });

  it('lets a time-out that comes after the reading change nothing', () => {
    renderInConsole(<ReplyWaitNotes />);
    act(() => {
      sent('TE', 2);
      const { reply } = deviceTopics(testConsole().store.getState().grant.uid);
      arrive(testConsole().store, reply, 'R0002;1700000000;0000000000;TE;36.5');
      testConsole().store.dispatch({ type: 'waitTimedOut', code: 'TE' });
    });
    expect(screen.toJSON()).toBeNull();
  });
});
