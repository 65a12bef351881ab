import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { OpSessionData } from '../messaging/op_session_data';
import { OpBodyMessages, type OpBodyMessagesHandle } from './op_body_messages';

const T = 1_700_000_000;
const IN = ' - zep/dev-0001/InData';
const OUT = ' - zep/dev-0001/OutData';

function showLog(lines: string[]) {
  OpSessionData.instance.messages = lines;
  const list = createRef<OpBodyMessagesHandle>();
  render(<OpBodyMessages ref={list} />);
  return list;
}

const bubbles = () => screen.queryAllByText(/^(Chọn bệnh nhân|Đo |Nhiệt độ:)/);

describe('the conversation', () => {
  afterEach(() => {
    OpSessionData.instance.messages = ['Echo'];
  });

  it('shows nothing for a log that holds only its first entry', () => {
    showLog(['Echo']);
    expect(bubbles()).toEqual([]);
  });

  it('hides status lines, puts replies on the left and takes new lines on updateUI', () => {
    const list = showLog([
      'Echo',
      `C0002;${T};0000012345;Lan;MS${IN}`,
      `ACK;1${OUT}`,
      `P0003;${T};0000012345;JACKSON;TE${IN}`,
    ]);
    expect(bubbles().map((b) => b.props.children)).toEqual(['Chọn bệnh nhân Lan']);
    OpSessionData.instance.messages.push(`R3;${T};x;TE;36.5${OUT}`);
    act(() => list.current?.updateUI());
    expect(screen.getByText('Nhiệt độ: 36.5 Độ C')).toBeTruthy();
    expect(screen.getByText(/^Đo lúc \d\d:\d\d:\d\d$/)).toBeTruthy();
    // a new list (the clear button) replaces what was shown
    OpSessionData.instance.messages = [];
    act(() => list.current?.updateUI());
    expect(bubbles()).toEqual([]);
  });

  it('builds only the rows near the newest line of a long log', () => {
    showLog(
      Array.from({ length: 100_000 }, (_, i) => `C${i};${T};0000000001;Patient ${i};MS${IN}`),
    );
    const rows = screen.getAllByText(/^Chọn bệnh nhân Patient \d+$/);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByText('Chọn bệnh nhân Patient 99999')).toBeTruthy();
  });
});
