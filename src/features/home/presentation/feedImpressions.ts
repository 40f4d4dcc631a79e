import { debugLog, errorText } from '@/core/utils';
import { ImpressionEvent, type Character } from '@/features/character';

/** Longer than this on a page counts as a look; shorter is a fly-by. */
const MIN_DWELL_MS = 299;
/** Longer than this counts as reading the character. */
const VIEW_DETAIL_MS = 3999;

/**
 * What one home screen learns about its pages: when the shown page was
 * entered, and which characters had a chat started, speech played or the
 * conversation scrolled. The sets only grow for the life of the screen.
 */
export class FeedImpressions {
  private entryTime: number | null;
  private readonly chatsStarted = new Set<string>();
  private readonly voiced = new Set<string>();
  private readonly scrolled = new Set<string>();
  private pendingEnd: object | null = null;

  constructor(
    private readonly report: (event: ImpressionEvent) => Promise<void>,
    counting: boolean,
  ) {
    this.entryTime = counting ? Date.now() : null;
  }

  /** The shown page changes or the screen comes into view: its time counts from now. */
  enter(): void {
    this.entryTime = Date.now();
  }

  /** Nothing counts until the next `enter`. */
  stop(): void {
    this.entryTime = null;
  }

  markVoice(id: string): void {
    this.voiced.add(id);
  }

  markScroll(id: string): void {
    this.scrolled.add(id);
  }

  /** Reports the time spent on the page at `position`, which shows `character`. */
  reportDwell(character: Character | null, position: number, now = Date.now()): void {
    if (this.entryTime === null || !character || this.chatsStarted.has(character.id)) return;
    const id = character.id;
    const dwell = Math.trunc(now - this.entryTime);
    if (dwell <= MIN_DWELL_MS) return;
    const action = dwell > VIEW_DETAIL_MS ? 'view_detail' : 'skip';
    const voice = this.voiced.has(id);
    const scroll = this.scrolled.has(id);
    debugLog(`[Impression] ${action}: ${id}, dwellMs=${dwell}, voice=${voice}, scroll=${scroll}`);
    this.send(
      new ImpressionEvent({ characterId: id, impressionType: 'feed', dwellMs: dwell, action, hasClickedVoice: voice, hasScrolledIntro: scroll, position }),
    );
  }

  /** Once per character for the life of the screen; afterwards its pages report no dwell. */
  reportChatStart(id: string, position: number): void {
    if (this.chatsStarted.has(id)) return;
    this.chatsStarted.add(id);
    const dwell = this.entryTime === null ? 0 : Math.trunc(Date.now() - this.entryTime);
    debugLog(`[Impression] chat_start: ${id}, dwellMs=${dwell}`);
    this.send(new ImpressionEvent({ characterId: id, impressionType: 'feed', dwellMs: dwell, action: 'chat_start', position }));
  }

  /**
   * The screen's end, run once even when a development build unmounts and
   * mounts again at once: the end is held for a microtask, and a `resume`
   * before it cancels it. The time is taken now.
   */
  endSoon(final: (now: number) => void): void {
    const token = {};
    const now = Date.now();
    this.pendingEnd = token;
    queueMicrotask(() => {
      if (this.pendingEnd !== token) return;
      this.pendingEnd = null;
      final(now);
      this.stop();
    });
  }

  resume(): void {
    this.pendingEnd = null;
  }

  private send(event: ImpressionEvent): void {
    this.report(event).catch((error: unknown) => debugLog(`上报曝光失败: ${errorText(error)}`));
  }
}
