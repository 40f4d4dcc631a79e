/*
 * Reads the stored onboarding flag once mounted and picks the screen from it: the splash while the
 * answer is still null, then onboarding or the shell with the development chat entry beside it.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secureStorageService';
import { MainShell } from '@/features/main_shell';
import { OnboardingScreen } from '@/features/onboarding';
import { SplashScreen } from '@/features/splash';
import { DevChatEntry } from './devChatEntry';

/** Between a signed-in user and the shell: onboarding first, unless its flag is set. */
export function OnboardingGate() {
  const container = useContainer();
  const [needsOnboarding, setNeedsOnboarding] = useState<boolean | null>(null);

  useEffect(() => {
    // The cleanup clears this, so a read that resolves after an unmount or a container change no
    // longer sets state.
    let shown = true;
    void container
      .read(secureStorageProvider)
      .isOnboardingCompleted()
      .then((completed) => {
        if (shown) setNeedsOnboarding(!completed);
      });
    return () => {
      shown = false;
    };
  }, [container]);

  if (needsOnboarding === null) return <SplashScreen />;
  if (needsOnboarding) return <OnboardingScreen onComplete={() => setNeedsOnboarding(false)} />;
  return (
    <>
      <MainShell />
      <DevChatEntry />
    </>
  );
}
