import { useRef } from 'react';
import { AppNavigator } from '@/core/router';
import { useWatch } from '@/core/state';
import { authNotifierProvider, LoginScreen, type AuthStatus } from '@/features/auth';
import { SplashScreen } from '@/features/splash';
import { SnackBarHost } from '@/shared/widgets/SnackBarHost';
import { OnboardingGate } from './OnboardingGate';

type Home = 'splash' | 'gate' | 'login';

/**
 * The root view. Its first read of the auth notifier starts the stored-token
 * check; the splash covers that check only. A later `loading` (a sign-in or
 * a registration under way) keeps the current home, so the login page stays
 * with its fields and shows the outcome itself.
 */
export function TavroApp() {
  const { status } = useWatch(authNotifierProvider);
  const settled = useRef<Exclude<AuthStatus, 'loading'> | null>(null);
  if (status !== 'loading') settled.current = status;
  const home: Home = settled.current === null ? 'splash' : settled.current === 'authenticated' ? 'gate' : 'login';

  return (
    <>
      <AppNavigator home={<HomeView key={home} home={home} />} />
      <SnackBarHost />
    </>
  );
}

function HomeView(props: { home: Home }) {
  switch (props.home) {
    case 'splash':
      return <SplashScreen />;
    case 'gate':
      return <OnboardingGate />;
    case 'login':
      return <LoginScreen />;
  }
}
