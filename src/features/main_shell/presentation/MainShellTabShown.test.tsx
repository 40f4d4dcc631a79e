/*
 * Checks what each tab page is told about being on screen, through probes that write the value of
 * `useTabShown` into the DOM. It follows that value through a tab switch, the rebuild on returning
 * home and a page pushed over the shell.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FakeHistory } from '@/core/router/history.fake';
import { appRoutesProvider, NavigatorController, navigatorProvider, pageRoute, useTabShown } from '@/core/router';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { MainShell } from './MainShell';

function Probe({ name }: { name: string }) {
  return <div data-testid={`${name}-probe`} data-shown={String(useTabShown())} />;
}
// The factories are lifted above the imports, but `Probe` is only read when a page renders, after
// the module has been set up.
vi.mock('@/features/home', () => ({ HomeScreen: () => <Probe name="home" /> }));
vi.mock('@/features/discover', () => ({ DiscoverScreen: () => <Probe name="discover" /> }));
vi.mock('@/features/messages', () => ({ MessagesScreen: () => <Probe name="messages" /> }));
vi.mock('@/features/profile', () => ({ ProfileScreen: () => <Probe name="profile" /> }));

describe('MainShell tab visibility', () => {
  it('tells only the tab on screen that it is shown, also across the rebuild through home and a pushed page', () => {
    const navigator = new NavigatorController(new FakeHistory());
    const container = new ProviderContainer({
      overrides: [
        override(navigatorProvider, () => navigator),
        override(appRoutesProvider, () => ({ create: () => pageRoute(<div />), chat: () => pageRoute(<div />), characterDetail: () => pageRoute(<div />), userProfile: () => pageRoute(<div />) })),
      ],
    });
    render(
      <ProviderScope container={container}>
        <MainShell />
      </ProviderScope>,
    );
    // Looks the probes up again at each call, because a switch to or from home replaces their
    // nodes.
    const shown = () => ['home', 'discover'].map((n) => screen.getByTestId(`${n}-probe`).getAttribute('data-shown'));
    expect(shown()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByLabelText('发现'));
    expect(shown()).toEqual(['false', 'true']);
    fireEvent.click(screen.getByLabelText('首页'));
    fireEvent.click(screen.getByLabelText('创作'));
    // The pushed page does not change the answer: home is still the selected tab, so it still
    // counts as shown.
    expect(shown()).toEqual(['true', 'false']);
  });
});
