import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { consoleStore, dispatch } from '../messaging/console_store';
import { deviceTopics } from '../messaging/device_protocol';

import { arrive } from '../test/arrive';

import { ReplyWaitNotes } from './reply_wait_notes';

beforeEach(() => dispatch({ type: 'signedOut' }));

const sent = (code: string, sequence: number) =>
  dispatch({ type: 'commandSent', code, sequence, sentAt: Date.now() });

describe('the wait notes under the conversation', () => {
  it('shows each measurement still waiting, in button order, and none for a selection', () => {
    render(<ReplyWaitNotes />);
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
    render(<ReplyWaitNotes onMeasureAgain={measureAgain} />);
    act(() => {
      sent('SP', 2);
      dispatch({ type: 'waitTimedOut', code: 'SP' });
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
    render(<ReplyWaitNotes />);
    act(() => {
      sent('TE', 2);
      const { reply } = deviceTopics(consoleStore.getState().grant.uid);
      arrive(consoleStore, reply, 'R0002;1700000000;0000000000;TE;36.5');
      dispatch({ type: 'waitTimedOut', code: 'TE' });
    });
    expect(screen.toJSON()).toBeNull();
  });
});
