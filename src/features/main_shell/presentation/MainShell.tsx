import { useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { appRoutesProvider, TabShownProvider, useNavigator, usePausedWhileCovered } from '@/core/router';
import { useContainer } from '@/core/state';
import { DiscoverScreen } from '@/features/discover';
import { HomeScreen } from '@/features/home';
import { MessagesScreen } from '@/features/messages';
import { ProfileScreen } from '@/features/profile';
import { TabBar } from './TabBar';

/** The four tab pages, in bar order. */
const TAB_PAGES: readonly ComponentType[] = [HomeScreen, DiscoverScreen, MessagesScreen, ProfileScreen];

const HOME = 0;

/**
 * The signed-in home: four tab pages in an indexed stack and the bottom bar.
 * On the home tab the bar lies over the page, elsewhere below it; the stack
 * changes shape with it, so every switch to or from home builds all four
 * pages afresh, while switches among the others keep them.
 */
export function MainShell() {
  const [current, setCurrent] = useState(HOME);
  const navigator = useNavigator();
  const routes = useContainer().read(appRoutesProvider);
  const onHome = current === HOME;

  const stack = <TabStack key={onHome ? 'under-bar' : 'above-bar'} current={current} />;
  const bar = (
    <TabBar
      current={current}
      overlay={onHome}
      onSelect={(index) => {
        if (index !== current) setCurrent(index);
      }}
      onCreate={() => void navigator.push(routes.create())}
    />
  );

  if (onHome) {
    return (
      <div data-shell-shape="overlay" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {stack}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>{bar}</div>
      </div>
    );
  }
  return (
    <div data-shell-shape="below" style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{stack}</div>
      {bar}
    </div>
  );
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * All four pages stay mounted; hidden ones are made invisible and inert
 * rather than removed from layout, so their scroll positions survive, and
 * their rendering is skipped and their animations paused, so what they
 * animate costs no frame. The shown one inherits its visibility, so it is
 * hidden with the shell when a page is pushed over it.
 */
function TabStack({ current }: { current: number }) {
  return (
    <div style={LAYER}>
      {TAB_PAGES.map((Page, index) => (
        <TabLayer key={index} index={index} shown={index === current}>
          <Page />
        </TabLayer>
      ))}
    </div>
  );
}

function TabLayer({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  usePausedWhileCovered(ref, !shown);
  return (
    <div
      ref={ref}
      data-tab-index={index}
      aria-hidden={!shown}
      inert={!shown}
      data-covered={shown ? undefined : true}
      style={{ ...LAYER, visibility: shown ? 'inherit' : 'hidden', contentVisibility: shown ? 'visible' : 'hidden', zIndex: shown ? 1 : 0 }}
    >
      <TabShownProvider value={shown}>{children}</TabShownProvider>
    </div>
  );
}
