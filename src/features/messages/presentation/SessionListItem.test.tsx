/*
 * Renders single rows and checks the fallbacks for missing fields, which of two times is shown,
 * and the divider. Each case passes only the fields it is about; the helper fills in the ids and
 * idle callbacks.
 */
import { render, screen } from '@testing-library/react';
import { IsoDateTime } from '@/core/utils';
import { ChatSession } from '@/features/chat';

/**
 * Taken from the constructor's parameter, so the cases follow the model's fields.
 */
type ChatSessionFields = ConstructorParameters<typeof ChatSession>[0];
import { SessionListItem } from './SessionListItem';

const noop = () => undefined;
const row = (fields: Partial<ChatSessionFields>, showDivider = true) =>
  render(<SessionListItem session={new ChatSession({ id: 's1', userId: 'u', ...fields })} onTap={noop} onDelete={noop} showDivider={showDivider} />);

describe('SessionListItem', () => {
  // Undefined and empty names both count as no name and give the question mark.
  it.each([
    ['a lower-case Latin name: its letter in upper case', 'lucy', 'L'],
    ['a Chinese name: its first character', '林夏', '林'],
    ['no name', undefined, '?'],
    ['an empty name', '', '?'],
  ])('without a picture the tile shows %s', (_name, characterName, letter) => {
    row({ characterName });
    expect(screen.getByTestId('session-avatar').textContent).toBe(letter);
  });

  it('falls back to 未知角色 and the empty preview text', () => {
    row({});
    expect(screen.getByTestId('session-name').textContent).toBe('未知角色');
    expect(screen.getByTestId('session-preview').textContent).toBe('开始新的对话...');
  });

  // The time element is rendered even without a time, so the first case finds it with empty text.
  // Different years in the last case tell which field was used.
  it.each([
    ['neither time: no label', {}, ''],
    ['only updated_at: its label', { updatedAt: IsoDateTime.parse('2001-02-03T04:05:06') }, '2001/2/3'],
    ['last_message_at before updated_at', { lastMessageAt: IsoDateTime.parse('2002-02-03T04:05:06'), updatedAt: IsoDateTime.parse('2001-02-03T04:05:06') }, '2002/2/3'],
  ])('%s', (_name, fields, label) => {
    row(fields);
    expect(screen.getByTestId('session-time').textContent).toBe(label);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('draws the hairline only when asked (%s)', (showDivider, count) => {
    row({}, showDivider);
    expect(screen.queryAllByTestId('session-divider')).toHaveLength(count);
  });
});
