/*
 * Lists the text-to-speech voices under a heading for each gender and plays a sample on request. A
 * preview has two stages: the service is first asked for the sample's url, then the audio manager
 * plays it. `fetching` and `playing` hold the voice id at each stage, and together they give each
 * row's button its state. Tapping a row pops the route with that voice's id and name, and the
 * effect's cleanup silences any sample still sounding.
 */
import { useEffect, useState } from 'react';
import { audioManagerProvider } from '@/core/audio';
import { useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { ttsServiceProvider, type TTSVoiceOption } from '@/features/chat';
import { failureText } from '@/features/create/data/creationErrors';
import { useMountedRef } from '@/features/create/presentation/widgets/usePickedPreview';
import { PageBar } from '@/features/create/presentation/widgets/formParts';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { PickerRow, PreviewButton, pickerPage } from './pickerParts';

export interface VoiceChoice {
  readonly id: string;
  readonly name: string;
}

/**
 * Used both as headings and as the values compared with a voice's `gender`, so the texts must
 * match the service's exactly. Their order is the order on the page.
 */
const SECTIONS = ['女声', '男声'] as const;

/** The server voices by group, with previews; completes with the tapped voice or nothing. */
export function VoiceSelectPage({ selectedVoiceId = null }: { selectedVoiceId?: string | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Null until the service answers. A failure becomes an empty list, which shows the "暂无音色列表" text
  // instead of a lasting spinner.
  const [voices, setVoices] = useState<readonly TTSVoiceOption[] | null>(null);
  const [fetching, setFetching] = useState<string | null>(null);
  const [playing, setPlaying] = useState<string | null>(null);

  useEffect(() => {
    const audio = container.read(audioManagerProvider);
    container
      .read(ttsServiceProvider)
      .getVoices()
      .then(
        (list) => mounted.current && setVoices(list),
        () => mounted.current && setVoices([]),
      );
    // Clears the mark when a sample ends by itself, since no tap does it then.
    const stop = audio.ttsStateStream.listen((state) => {
      if (state.processingState === 'completed' && mounted.current) setPlaying(null);
    });
    return () => {
      stop();
      // Also stops a sample when a voice is chosen while it plays, because popping the route
      // unmounts the page.
      void audio.stopTts();
    };
  }, [container, mounted]);

  const preview = async (id: string) => {
    const audio = container.read(audioManagerProvider);
    // A second tap on the sounding voice stops it and asks the service for nothing.
    if (playing === id) {
      await audio.stopTts();
      if (mounted.current) setPlaying(null);
      return;
    }
    setFetching(id);
    try {
      const url = await container.read(ttsServiceProvider).preview(id);
      // If the user left while the url was being fetched, the cleanup has already run its stop, so
      // a sample started now would play on with no page to end it.
      if (!mounted.current) return;
      setFetching(null);
      setPlaying(id);
      await audio.playTts(url);
    } catch (error) {
      // The error may come from either stage, so both marks are cleared before the message is
      // shown.
      if (!mounted.current) return;
      setFetching(null);
      setPlaying(null);
      container.readNotifier(snackBarProvider).show(`试听失败: ${failureText(error)}`);
    }
  };

  return (
    <div data-testid="voice-select-page" style={pickerPage}>
      <PageBar title="选择音色" onBack={() => navigator.pop()} />
      {voices === null ? (
        <Centred>
          <Spinner size={28} />
        </Centred>
      ) : voices.length === 0 ? (
        <Centred>
          <span style={{ color: '#8A8A92' }}>暂无音色列表</span>
        </Centred>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}>
          {SECTIONS.map((section) => {
            // Keeps the service's order within a group. A group without voices gets no heading.
            const inSection = voices.filter((v) => v.gender === section);
            if (inSection.length === 0) return null;
            return (
              <section key={section} aria-label={section}>
                <h2 style={{ margin: '18px 0 10px', fontSize: 14, fontWeight: 600, color: '#A0A0A8' }}>{section}</h2>
                {inSection.map((voice) => (
                  <PickerRow
                    key={voice.id}
                    selected={voice.id === selectedVoiceId}
                    label={voice.name}
                    onSelect={() => navigator.pop<VoiceChoice>({ id: voice.id, name: voice.name })}
                    trailing={<PreviewButton label={`试听${voice.name}`} state={fetching === voice.id ? 'fetching' : playing === voice.id ? 'playing' : 'idle'} onTap={() => void preview(voice.id)} />}
                  >
                    <span style={{ fontSize: 15 }}>{voice.name}</span>
                  </PickerRow>
                ))}
              </section>
            );
          })}
        </div>
      )}
    </div>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}
