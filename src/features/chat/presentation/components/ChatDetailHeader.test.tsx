/*
 * Renders the chat header, its like button and the burst painter against fakes, then checks the
 * resulting text, icons, calls and animations. Header cases go through renderHeader, which
 * supplies a navigator over a fake history and a spy for each callback. Element.animate is
 * replaced before every case by a recorder, so the like cases can read which elements were
 * animated and from what time without waiting for frames. The particle cases leave the header out:
 * one injects its own random source to count draws, the other paints on a hand-made context.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '@/core/router/history.fake';
import { NavigatorController, navigatorProvider } from '@/core/router/navigator';
import { pageRoute } from '@/core/router';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { Character } from '@/features/character';
import { AnimatedLikeButton } from './AnimatedLikeButton';
import { ChatDetailHeader, type ChatDetailHeaderProps } from './ChatDetailHeader';
import { paintParticles } from './LikeBurstCanvas';

/**
 * The given fields are spread last, so they replace the defaults. The null avatar makes the
 * fallback picture the normal case here.
 */
const character = (fields: Record<string, unknown> = {}) => Character.fromJson({ id: '101', name: '林夏', avatar_url: null, ...fields });

/**
 * The part of a Web Animation these cases use. currentTime stays writable because it is set on the
 * record after the animation has started.
 */
interface Animated {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  currentTime: number | null;
  readonly finished: Promise<unknown>;
}

/** Web Animations started, with the time each was set to start from. */
let animations: Animated[];
// A fresh array per case keeps counts such as "one icon animation" independent of earlier cases.
// Records start at time 0, so a different value later shows that the start was moved. Their
// finished promise is already resolved, so code waiting for the end goes on without any real time
// passing.
beforeEach(() => {
  animations = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes) {
    const record: Animated = { element: this, keyframes: keyframes as Keyframe[], currentTime: 0, finished: Promise.resolve() };
    animations.push(record);
    return record as unknown as Animation;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The spies handed back are the ones made here. A callback passed in overrides replaces its spy in
 * the header, and the returned spy then sees no calls.
 */
function renderHeader(overrides: Partial<ChatDetailHeaderProps> = {}) {
  const navigator = new NavigatorController(new FakeHistory());
  const container = new ProviderContainer({ overrides: [override(navigatorProvider, () => navigator)] });
  const callbacks = {
    onCharacterTap: vi.fn(),
    onLike: vi.fn(),
    onComment: vi.fn(),
    onSpeakerTap: vi.fn(),
    onSettings: vi.fn(),
  };
  const props: ChatDetailHeaderProps = {
    character: character(),
    isLiked: false,
    likeCount: 0,
    commentCount: 0,
    autoPlayVoice: true,
    showBackButton: true,
    ...callbacks,
    ...overrides,
  };
  const view = render(
    <ProviderScope container={container}>
      <ChatDetailHeader {...props} />
    </ProviderScope>,
  );
  // Each rerender starts again from the first props, not from the previous rerender, so changes do
  // not add up over several calls. The same container is kept, which lets React update the mounted
  // header; the like cases need that to see a change of isLiked.
  const rerender = (next: Partial<ChatDetailHeaderProps>) =>
    view.rerender(
      <ProviderScope container={container}>
        <ChatDetailHeader {...props} {...next} />
      </ProviderScope>,
    );
  return { ...callbacks, navigator, rerender };
}

/**
 * Cuts the icon's address down to its file name, so expectations do not depend on the asset
 * folder.
 */
const iconOf = (name: string) => screen.getByRole('button', { name }).querySelector('img')!.getAttribute('src')!.replace(/^.*\//, '');

describe('ChatDetailHeader', () => {
  // One conversation is enough to hide the tags, as the third row shows. The last row keeps 23456
  // in full, unlike the like and comment counts, which are shortened.
  it.each([
    [{ chat_count: 0 }, ''],
    [{ chat_count: 0, tags: [{ id: 1, name: '治愈' }, { id: 2, name: '夏日' }] }, '治愈/夏日'],
    [{ chat_count: 1, tags: [{ id: 1, name: '治愈' }] }, '1次共鸣'],
    [{ chat_count: 23456 }, '23456次共鸣'],
  ])('the line under the name for %j reads "%s"', (fields, line) => {
    renderHeader({ character: character(fields) });
    expect(screen.getByTestId('chat-header-tags').textContent).toBe(line);
  });

  // Zero shows the plain icon without a number; from 1 on the other icon appears with its label.
  // 12345 is 1.2345 ten-thousands and reads "1.2w".
  it.each([
    [0, 'chat_detail_comment.svg', null],
    [1, 'chat_detail_icon_commnet_havenumber.svg', '1'],
    [12345, 'chat_detail_icon_commnet_havenumber.svg', '1.2w'],
  ])('a comment count of %i shows %s with the label %s', (commentCount, icon, label) => {
    renderHeader({ commentCount });
    expect(iconOf('评论')).toBe(icon);
    const button = screen.getByRole('button', { name: '评论' });
    // An empty label is turned into null here so that it matches the null in the table.
    expect(button.textContent === '' ? null : button.textContent).toBe(label);
  });

  // 20000 reads "2w", with no decimal, while 12345 in the comment cases keeps one.
  it.each([
    [false, 0, 'chat_detail_like.svg', ''],
    [false, 3, 'chat_detail_icon_like_havenumber.svg', '3'],
    [false, 20000, 'chat_detail_icon_like_havenumber.svg', '2w'],
    // While liked the count is not shown at all; only the "+1" of the burst.
    [true, 3, 'chat_detail_like_color.svg', '+1'],
  ])('liked %s with %i likes: %s, text "%s"', (isLiked, likeCount, icon, text) => {
    renderHeader({ isLiked, likeCount });
    expect(iconOf('点赞')).toBe(icon);
    expect(screen.getByRole('button', { name: '点赞' }).textContent).toBe(text);
  });

  it('shows the speaker by the speech switch and passes each tap to its callback', () => {
    const header = renderHeader({ autoPlayVoice: false });
    expect(iconOf('语音自动播放')).toBe('chat_detail_icon_no_laba.svg');
    expect(iconOf('设置')).toBe('chat_detail_set.svg');
    header.rerender({ autoPlayVoice: true });
    expect(iconOf('语音自动播放')).toBe('chat_detail_icon_laba.svg');

    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    fireEvent.click(screen.getByRole('button', { name: '语音自动播放' }));
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    fireEvent.click(screen.getByText('林夏'));
    fireEvent.click(screen.getByTestId('chat-header-tags'));
    for (const callback of [header.onLike, header.onComment, header.onSpeakerTap, header.onSettings]) expect(callback).toHaveBeenCalledTimes(1);
    // The name and the line under it lie in the same clickable area, so tapping both counts twice.
    expect(header.onCharacterTap).toHaveBeenCalledTimes(2);
  });

  it('has a back arrow that pops the page only outside the feed', async () => {
    const header = renderHeader({ showBackButton: true });
    // Puts a page on the stack so that the arrow has something to pop; canPop turning false below
    // shows that it went.
    void header.navigator.push(pageRoute(<div />));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(header.navigator.canPop()).toBe(false);
    header.rerender({ showBackButton: false });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('draws the person fallback without an avatar address, and the picture with one', () => {
    const header = renderHeader();
    const avatarBox = screen.getByRole('button', { name: '林夏' });
    // A null address must lead straight to the failed state with the person icon, not to a picture
    // that is still loading.
    expect(avatarBox.querySelector('[data-image-state="failed"] svg')).not.toBeNull();
    header.rerender({ character: character({ avatar_url: 'http://x/a.png' }) });
    expect(screen.getByRole('button', { name: '林夏' }).querySelector('img')).toHaveAttribute('src', 'http://x/a.png');
  });
});

describe('the like button', () => {
  // Both helpers are functions because the array is replaced before each case and grows during it;
  // they filter whatever has been recorded at the moment of the call.
  const iconAnimations = () => animations.filter((a) => a.element.tagName === 'IMG');
  const labelAnimations = () => animations.filter((a) => a.element.textContent === '+1');

  it('plays no burst for a character that is liked when the page opens', () => {
    renderHeader({ isLiked: true, likeCount: 5 });
    expect(animations).toHaveLength(0);
    // The burst element is present even though nothing was animated, so its presence alone does
    // not mean that a burst was played.
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
  });

  it('on turning liked runs the swell, the "+1" and the burst from the start, with new particles', () => {
    const header = renderHeader({ isLiked: false, likeCount: 5 });
    // Rendering again with equal props is the control step: a plain rebuild must start nothing, so
    // what follows is due to the change of isLiked.
    header.rerender({ isLiked: false, likeCount: 5 });
    expect(animations).toHaveLength(0);
    header.rerender({ isLiked: true, likeCount: 6 });
    expect(iconAnimations()).toHaveLength(1);
    expect(iconAnimations()[0]!.currentTime).toBe(0);
    expect(labelAnimations()).toHaveLength(1);
    expect(labelAnimations()[0]!.currentTime).toBe(0);
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
    expect(iconAnimations()[0]!.keyframes.map((k) => k.transform)).toContain('scale(1.45)');
  });

  it('on turning not liked runs only the settle of the icon, from its midpoint', () => {
    const header = renderHeader({ isLiked: true, likeCount: 6 });
    header.rerender({ isLiked: false, likeCount: 5 });
    expect(iconAnimations()).toHaveLength(1);
    // The record began at 0, so 200 proves that the start was moved and the swelling half skipped.
    expect(iconAnimations()[0]!.currentTime).toBe(200);
    expect(labelAnimations()).toHaveLength(0);
    expect(screen.queryByTestId('like-burst')).toBeNull();
    // Back to the count once not liked.
    expect(screen.getByRole('button', { name: '点赞' }).textContent).toBe('5');
  });
});

describe('the burst particles', () => {
  // The counts show that one set of particles takes 18 random numbers. The first render draws a
  // set even while not liked (18), the first like draws another (36), and the second like a third
  // (54). Turning not liked or changing the count leaves the number at 36.
  it('are drawn anew at every turn to liked, and only then', () => {
    const random = vi.fn(() => 0.5);
    const props = { likeCount: 1, onTap: () => undefined, random };
    const view = render(<AnimatedLikeButton isLiked={false} {...props} />);
    expect(random).toHaveBeenCalledTimes(18);
    view.rerender(<AnimatedLikeButton isLiked={true} {...props} />);
    expect(random).toHaveBeenCalledTimes(36);
    view.rerender(<AnimatedLikeButton isLiked={false} {...props} />);
    view.rerender(<AnimatedLikeButton isLiked={false} likeCount={2} onTap={props.onTap} random={random} />);
    expect(random).toHaveBeenCalledTimes(36);
    view.rerender(<AnimatedLikeButton isLiked={true} {...props} />);
    expect(random).toHaveBeenCalledTimes(54);
  });

  it('draws each visible particle as a circle in its colour and alpha, and nothing once all have faded', () => {
    const calls: string[] = [];
    const ctx = {
      globalAlpha: 1,
      fillStyle: '',
      clearRect: () => calls.push('clear'),
      beginPath: () => undefined,
      arc: (_x: number, _y: number, r: number) => calls.push(`arc r=${r.toFixed(2)}`),
      fill() {
        calls.push(`fill ${this.fillStyle} ${this.globalAlpha.toFixed(2)}`);
      },
    };
    const particles = [
      { angle: 0, distance: 20, size: 4 },
      { angle: 1, distance: 20, size: 2 },
    ];
    paintParticles(ctx as unknown as CanvasRenderingContext2D, particles, 0.2);
    // A size is a diameter: 4 gives radius 2.00 and 2 gives 1.00. The two particles also get
    // different colours.
    expect(calls).toEqual(['clear', 'arc r=2.00', 'fill #FF1C5C 1.00', 'arc r=1.00', 'fill #FF739A 1.00']);
    calls.length = 0;
    paintParticles(ctx as unknown as CanvasRenderingContext2D, particles, 0);
    paintParticles(ctx as unknown as CanvasRenderingContext2D, particles, 1);
    // At both ends of the run, 0 and 1, the canvas is still cleared but no circle is drawn, so no
    // particle from an earlier frame stays visible.
    expect(calls).toEqual(['clear', 'clear']);
  });
});
