/*
 * Exercises the dialog hook through a small host component that awaits the answer and prints it.
 * The printed text also records whether the dialog was still in the document when the await
 * continued, so one string checks both the value and the order of closing and resolving. Each test
 * opens the dialog with a click, closes it, lets pending promises settle and then reads that
 * string.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useDialog } from './Dialog';

function Host() {
  const { dialog, showDialog } = useDialog();
  const [result, setResult] = useState('none');
  const ask = async () => {
    const choice = await showDialog({
      title: '清理资源缓存',
      text: '将删除该角色的所有预缓存资源文件。',
      actions: [{ label: '取消' }, { label: '确认清理', value: 'clear' as const, destructive: true }],
    });
    // The dialog is already gone when the caller goes on.
    setResult(`${String(choice)} shown=${document.querySelector('[role="alertdialog"]') !== null}`);
  };
  return (
    <div>
      <button type="button" onClick={() => void ask()}>
        询问
      </button>
      <output data-testid="result">{result}</output>
      {dialog}
    </div>
  );
}

/**
 * Waiting for a zero timeout lets the promise continuation in ask run first, and act applies the
 * state it sets before the test reads the output.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('Dialog', () => {
  // Three of the ways out expect 'null': 取消 has no value, so finish receives null, and
  // String(null) prints as that word.
  it.each([
    ['确认清理', () => fireEvent.click(screen.getByRole('button', { name: '确认清理' })), 'clear'],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), 'null'],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim')), 'null'],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), 'null'],
  ])('after %s resolves with %s once closed', async (_, close, value) => {
    render(<Host />);
    fireEvent.click(screen.getByText('询问'));
    const dialog = screen.getByRole('alertdialog', { name: '清理资源缓存' });
    expect(dialog).toHaveTextContent('将删除该角色的所有预缓存资源文件。');
    // The host's own button comes first in the document, since the dialog is portalled to the end
    // of the body; slice(1) leaves the dialog's actions in order.
    expect(screen.getAllByRole('button').slice(1).map((b) => b.textContent)).toEqual(['取消', '确认清理']);
    close();
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByTestId('result').textContent).toBe(`${value} shown=false`);
  });

  it('answers once however often its buttons are tapped', async () => {
    render(<Host />);
    fireEvent.click(screen.getByText('询问'));
    const confirm = screen.getByRole('button', { name: '确认清理' });
    const cancel = screen.getByRole('button', { name: '取消' });
    // Both taps land before the dialog is taken down.
    act(() => {
      // The first click sets the done ref, so the second and the cancel click return early. A
      // state flag would not do here, as it would change only with the next render.
      confirm.click();
      confirm.click();
      cancel.click();
    });
    await settle();
    expect(screen.getByTestId('result').textContent).toBe('clear shown=false');
  });
});
