import { fireEvent, render } from '@testing-library/react';
import { NetworkImage } from './NetworkImage';

function setup(url: string | null, fadeInMs?: number) {
  const view = render(
    <NetworkImage url={url} fadeInMs={fadeInMs} placeholder={<span>placeholder</span>} fallback={<span>fallback</span>} />,
  );
  const box = () => view.container.firstElementChild as HTMLElement;
  const img = () => view.container.querySelector('img');
  return { ...view, box, img };
}

describe('NetworkImage', () => {
  it.each([null, ''])('shows the fallback without loading anything for %j', (url) => {
    const { getByText, img, box } = setup(url);
    expect(getByText('fallback')).toBeInTheDocument();
    expect(img()).toBeNull();
    expect(box().dataset.imageState).toBe('failed');
  });

  it('keeps the placeholder under the fading image until the fade ends', () => {
    const { getByText, queryByText, img } = setup('http://host/a.png', 300);
    expect(getByText('placeholder')).toBeInTheDocument();
    expect(img()!.style.opacity).toBe('0');

    fireEvent.load(img()!);
    expect(img()!.style.opacity).toBe('1');
    expect(img()!.style.transition).toContain('300ms');
    expect(getByText('placeholder')).toBeInTheDocument();

    fireEvent.transitionEnd(img()!);
    expect(queryByText('placeholder')).toBeNull();
  });

  it('drops the placeholder at once without a fade', () => {
    const { queryByText, img } = setup('http://host/a.png', 0);
    fireEvent.load(img()!);
    expect(queryByText('placeholder')).toBeNull();
  });

  it('replaces a failed image by the fallback', () => {
    const { getByText, img } = setup('http://host/broken.png');
    fireEvent.error(img()!);
    expect(getByText('fallback')).toBeInTheDocument();
    expect(img()).toBeNull();
  });

  it('starts over with the placeholder when the address changes', () => {
    const { rerender, getByText, img } = setup('http://host/broken.png');
    fireEvent.error(img()!);
    rerender(<NetworkImage url="http://host/b.png" placeholder={<span>placeholder</span>} fallback={<span>fallback</span>} />);
    expect(getByText('placeholder')).toBeInTheDocument();
    expect(img()!.getAttribute('src')).toBe('http://host/b.png');
  });
});
