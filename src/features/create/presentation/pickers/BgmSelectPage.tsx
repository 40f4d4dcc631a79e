/*
 * Lists the server's background music and lets the user hear a track before choosing it. The list
 * is loaded once on mount, while the audio manager's state stream reports when a preview has
 * ended. `playing` holds the url of the track being previewed and decides which row's button shows
 * as playing. The ways out offered on the page go through `finish`, which stops the sound and pops
 * the route with the result, and the effect's cleanup stops it as well.
 */
import { useEffect, useState } from 'react';
import { audioManagerProvider } from '@/core/audio';
import { apiClientProvider } from '@/core/network';
import { useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { readBgmList, type BgmAsset } from '@/features/create/data/bgmAsset';
import { failureText } from '@/features/create/data/creationErrors';
import { useMountedRef } from '@/features/create/presentation/widgets/usePickedPreview';
import { PageBar } from '@/features/create/presentation/widgets/formParts';
import { MusicIcon } from '@/features/create/presentation/widgets/icons';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { PickerRow, PreviewButton, pickerPage } from './pickerParts';

export interface MusicChoice {
  readonly url: string;
  readonly name: string;
}

/** The server's music beds with previews; completes with one, with empty texts for none, or with nothing. */
export function BgmSelectPage({ selectedBgmUrl = null }: { selectedBgmUrl?: string | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Null means still loading and shows the spinner. An empty list means there is nothing to offer,
  // and a failed request ends there too, so the spinner cannot turn forever.
  const [assets, setAssets] = useState<readonly BgmAsset[] | null>(null);
  // One url for the whole page, so starting another track moves the playing mark away from the
  // previous row.
  const [playing, setPlaying] = useState<string | null>(null);

  useEffect(() => {
    const audio = container.read(audioManagerProvider);
    container
      .read(apiClientProvider)
      .get('/assets', { queryParameters: { type: 'bgm', page_size: 50 } })
      .then((answer) => readBgmList(answer.data))
      .then(
        (list) => mounted.current && setAssets(list),
        () => mounted.current && setAssets([]),
      );
    // A track that plays to its end stops without a tap, so the button has to be reset from the
    // stream.
    const stop = audio.bgmStateStream.listen((state) => {
      if (state.processingState === 'completed' && mounted.current) setPlaying(null);
    });
    // Every way of leaving stops the music: back, a choice, "不使用", or the page going with its hub.
    return () => {
      // Unsubscribes first, so stopping the music below no longer reaches this listener.
      stop();
      void audio.stopBgm();
    };
  }, [container, mounted]);

  // A tap on the playing track stops it; a tap on another row starts that one.
  const toggle = async (asset: BgmAsset) => {
    const audio = container.read(audioManagerProvider);
    if (playing === asset.url) {
      await audio.stopBgm();
      if (mounted.current) setPlaying(null);
      return;
    }
    // Marked before playback starts, so the button answers the tap at once. The catch takes the
    // mark back if the track cannot be played.
    setPlaying(asset.url);
    try {
      // Without looping the track can reach `completed`, which is what the listener above waits
      // for.
      await audio.playBgm(asset.url, { loop: false });
    } catch (error) {
      // Once the page is gone, a playback error has nobody to tell, so it is dropped.
      if (!mounted.current) return;
      setPlaying(null);
      container.readNotifier(snackBarProvider).show(`播放失败: ${failureText(error)}`);
    }
  };

  // Undefined stands for leaving without a choice, which is not the same as the choice with two
  // empty texts made by "不使用".
  const finish = (choice: MusicChoice | undefined) => {
    void container.read(audioManagerProvider).stopBgm();
    navigator.pop<MusicChoice>(choice);
  };

  return (
    <div data-testid="bgm-select-page" style={pickerPage}>
      <PageBar
        title="选择背景音乐"
        onBack={() => finish(undefined)}
        action={
          <button type="button" onClick={() => finish({ url: '', name: '' })} style={{ height: 40, padding: '0 14px', border: 'none', background: 'transparent', color: '#E8E8E8', fontSize: 15, cursor: 'pointer' }}>
            不使用
          </button>
        }
      />
      {assets === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={28} />
        </div>
      ) : assets.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#8A8A92' }}>暂无背景音乐</div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 24px' }}>
          {assets.map((asset, i) => {
            // With no selected url no row is marked. The key below adds the index, so two entries
            // with the same url still get keys of their own.
            const current = asset.url === selectedBgmUrl;
            return (
              <PickerRow
                key={`${asset.url}|${i}`}
                selected={current}
                label={asset.name}
                onSelect={() => finish({ url: asset.url, name: asset.name })}
                trailing={<PreviewButton label={`试听${asset.name}`} state={playing === asset.url ? 'playing' : 'idle'} onTap={() => void toggle(asset)} />}
              >
                <span style={{ color: current ? '#FF5C8A' : '#6E6E76', display: 'flex' }}>
                  <MusicIcon />
                </span>
                <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
                  <span style={{ fontSize: 15 }}>{asset.name}</span>
                  {asset.description && (
                    <span style={{ fontSize: 12, color: '#8A8A92', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{asset.description}</span>
                  )}
                </span>
              </PickerRow>
            );
          })}
        </div>
      )}
    </div>
  );
}
