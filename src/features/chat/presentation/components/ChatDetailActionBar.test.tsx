/*
 * Renders the row of four pills with different sets of callbacks and checks what the user gets:
 * opacity, labels, icon files and calls. Leaving a callback out is how a case puts a pill into its
 * dimmed state, so the props of each render decide what is expected. Pills are found by accessible
 * name because their images have an empty alt text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatDetailActionBar } from './ChatDetailActionBar';

const pill = (name: string) => screen.getByRole('button', { name });

describe('ChatDetailActionBar', () => {
  it('dims continue and rewrite to 35 % and ignores their taps while the chat is busy; AI choose and share stay on', () => {
    const onAiChoose = vi.fn();
    const onShare = vi.fn();
    render(<ChatDetailActionBar onAiChoose={onAiChoose} onShare={onShare} />);
    // These two callbacks were left out of the render above, which alone makes the pills dim. The
    // click must neither throw nor reach a neighbour, which the final counts of one call each
    // confirm.
    for (const name of ['继续剧情', '重写']) {
      expect(pill(name).style.opacity).toBe('0.35');
      expect(pill(name)).toHaveAttribute('aria-disabled', 'true');
      fireEvent.click(pill(name));
    }
    for (const name of ['AI选择', '分享']) expect(pill(name).style.opacity).toBe('1');
    fireEvent.click(pill('AI选择'));
    fireEvent.click(pill('分享'));
    expect([onAiChoose.mock.calls.length, onShare.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes each tap to its own callback, in the order continue, rewrite, AI choose, share', () => {
    const calls: string[] = [];
    render(
      <ChatDetailActionBar
        onContinue={() => calls.push('continue')}
        onRewrite={() => calls.push('rewrite')}
        onAiChoose={() => calls.push('ai')}
        onShare={() => calls.push('share')}
      />,
    );
    const pills = screen.getAllByRole('button');
    // The DOM order is checked first, because the clicks below go by position and the expected
    // calls rely on it.
    expect(pills.map((p) => p.getAttribute('aria-label'))).toEqual(['继续剧情', '重写', 'AI选择', '分享']);
    pills.forEach((p) => fireEvent.click(p));
    expect(calls).toEqual(['continue', 'rewrite', 'ai', 'share']);
  });

  it('shows the AI choose bitmap tinted white and the other icons as drawn', () => {
    render(<ChatDetailActionBar />);
    const image = (name: string) => pill(name).querySelector('img')!;
    expect(image('AI选择').getAttribute('src')).toMatch(/assets\/icons\/chat_tool_ai_choose\.png$/);
    // Only the end of the path is matched, so the base in front of it may vary.
    expect(image('AI选择').style.filter).toBe('brightness(0) invert(1)');
    expect(image('继续剧情').getAttribute('src')).toMatch(/assets\/svg_icons\/chat_detail_continue\.svg$/);
    expect(image('重写').getAttribute('src')).toMatch(/chat_detail_refresh\.svg$/);
    expect(image('分享').getAttribute('src')).toMatch(/chat_detail_share\.svg$/);
  });
});
