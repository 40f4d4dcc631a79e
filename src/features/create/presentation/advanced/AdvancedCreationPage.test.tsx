/*
 * Mounts the page on a fake API and checks what it sends and what the form then shows. openForm
 * wires the overrides and hands back readers for the request list and the current snack bar text,
 * while standIn supplies the answers for the tests about pictures. The last test brings its own
 * answers, because it needs a field of the wrong type.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '@/core/network';
import { fakeApi, json, type SentRequest } from '@/core/network/testing/fakeApi';
import { NavigatorController, navigatorProvider } from '@/core/router';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import type { CreationCard } from '@/features/create/data/creationCard';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { AdvancedCreationPage } from './AdvancedCreationPage';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * The base address is cut off both before answer sees the path and in paths(), so tests compare
 * short forms such as 'GET /characters/tags/recommended'. paths() and snack() read the state at
 * the moment of the call, so they can be polled inside waitFor.
 */
function openForm(card: CreationCard | null, answer: (path: string, request: SentRequest) => Response) {
  const { client, sent } = fakeApi((request) => answer(request.url.replace('http://api.test/api/v1', ''), request));
  const container = new ProviderContainer({
    overrides: [override(apiClientProvider, () => client), override(navigatorProvider, () => new NavigatorController(null))],
  });
  render(
    <ProviderScope container={container}>
      <AdvancedCreationPage initialCard={card} />
    </ProviderScope>,
  );
  const paths = () => sent.map((r) => `${r.method} ${r.url.replace('http://api.test/api/v1', '')}`);
  return { sent, paths, snack: () => container.read(snackBarProvider)?.text ?? null };
}

const standIn = (path: string, request: SentRequest) => {
  if (path === '/characters/tags/recommended') return json(200, [{ name: '治愈' }]);
  if (path === '/character-creation/generate-image') {
    const kind = (JSON.parse(request.body!) as { image_type: string }).image_type;
    return json(200, { url: `http://media.test/${kind}.png` });
  }
  return json(200, {});
};

describe('AdvancedCreationPage', () => {
  it('makes AI pictures on its own for an assistant card without portrait or background, portrait first, and fills from the card', async () => {
    const { sent, paths } = openForm({ name: '林夏', age: 18, personality: '倔强', source: 'ai_created', tts_voice: 'female_soft' }, standIn);
    await waitFor(() => expect(paths().filter((p) => p.endsWith('/generate-image'))).toHaveLength(2));
    const bodies = sent.filter((r) => r.url.endsWith('/generate-image')).map((r) => JSON.parse(r.body!) as Record<string, string>);
    // Comparing entry lists rather than objects also pins the field order. The number 18 must go
    // out as the text '18', and a missing gender or background as '' instead of being dropped.
    expect(bodies.map((b) => Object.entries(b))).toEqual(
      ['portrait', 'background'].map((kind) => [['name', '林夏'], ['gender', ''], ['age', '18'], ['personality', '倔强'], ['background', ''], ['image_type', kind]]),
    );
    // The background URL lands last, because its request starts only after the portrait step has
    // ended. Once it shows, the portrait can be checked without waiting.
    await waitFor(() => expect(screen.getByRole('button', { name: '背景' })).toHaveAttribute('data-slot-state', 'url'));
    expect(screen.getByRole('button', { name: '立绘' })).toHaveAttribute('data-slot-state', 'url');
    expect(screen.getByRole('button', { name: '音色' })).toHaveTextContent('female_soft');
    expect(screen.getByRole('textbox', { name: '年龄' })).toHaveValue('18');
  });

  it.each([
    ['a card that has a portrait', { name: '林夏', source: 'ai_created', portrait_url: 'http://media.test/p.png' }],
    ['a card made by hand', { name: '林夏', source: 'manual' }],
  ])('makes no pictures on its own for %s', async (_label, card) => {
    const { paths } = openForm(card, standIn);
    await waitFor(() => expect(screen.getByTestId('recommended-tags')).toBeInTheDocument());
    // The automatic run starts in an animation frame, so 50 ms must pass first; checking at once
    // could succeed before a picture request had the chance to go out.
    await new Promise((r) => setTimeout(r, 50));
    expect(paths()).toEqual(['GET /characters/tags/recommended']);
  });

  it('asks for the persona before AI settings and sends nothing; a value that is not text fails after filling the ones before it', async () => {
    const { paths, snack } = openForm({ name: '林夏' }, (path) =>
      path === '/character-creation/generate-advanced' ? json(200, { world: '海边小城', plot: 7, output: '第三人称' }) : json(200, []),
    );
    fireEvent.click(screen.getByRole('button', { name: '更高级的设置 >' }));
    fireEvent.click(screen.getByRole('button', { name: 'AI 一键生成' }));
    expect(snack()).toBe('请先填写人设，AI 需要了解角色性格才能生成');
    fireEvent.change(screen.getByRole('textbox', { name: '人设' }), { target: { value: '倔强' } });
    fireEvent.click(screen.getByRole('button', { name: 'AI 一键生成' }));
    await waitFor(() => expect(snack()).toBe('AI 生成失败: 数据异常，请稍后重试'));
    // The world text is kept, the number 7 at plot ends the filling, and the output field stays
    // empty although its own value was text.
    expect(screen.getByRole('textbox', { name: '世界观' })).toHaveValue('海边小城');
    expect(screen.getByRole('textbox', { name: '输出设定' })).toHaveValue('');
    // One request for two clicks: the first click ended at the missing persona.
    expect(paths().filter((p) => p.includes('generate-advanced'))).toHaveLength(1);
  });
});
