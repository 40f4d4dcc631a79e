/*
 * Checks when time on a page becomes an impression, which action it gets and which marks it
 * carries. Time is a fake clock moved by hand, so dwell values are exact. `setup` collects the
 * sent events and the log lines, and the tests compare both with what the recorder was told.
 */
import { Character, type ImpressionEvent } from '@/features/character';
import { FeedImpressions } from './feedImpressions';

const lin = Character.fromJson({ id: 'lin', name: '林夏' });

/**
 * Call it after the fake clock is installed: with `counting` true the constructor takes the entry
 * time at once.
 */
function setup(counting = true) {
  const sent: ImpressionEvent[] = [];
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  const impressions = new FeedImpressions(async (event) => void sent.push(event), counting);
  return { impressions, sent, lines };
}

describe('FeedImpressions', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both limits are exclusive: 299 is still too short and 300 is a skip, 3999 is still a skip and
  // 4000 is a detail view.
  it.each([
    { dwell: 299, action: null },
    { dwell: 300, action: 'skip' },
    { dwell: 3999, action: 'skip' },
    { dwell: 4000, action: 'view_detail' },
  ])('a page left after $dwell ms reports $action', ({ dwell, action }) => {
    const { impressions, sent, lines } = setup();
    vi.advanceTimersByTime(dwell);
    impressions.reportDwell(lin, 2);
    expect(sent.map((e) => e.toJson())).toEqual(
      action
        ? [{ character_id: 'lin', impression_type: 'feed', dwell_ms: dwell, action, has_expanded_detail: false, has_clicked_voice: false, has_scrolled_intro: false, position: 2 }]
        : [],
    );
    expect(lines).toEqual(action ? [`[Impression] ${action}: lin, dwellMs=${dwell}, voice=false, scroll=false`] : []);
  });

  it('carries the speech and scroll marks into every later report of the character', () => {
    const { impressions, sent, lines } = setup();
    impressions.markVoice('lin');
    vi.advanceTimersByTime(500);
    impressions.reportDwell(lin, 0);
    impressions.markScroll('lin');
    // Restarts the clock, so the second report measures 500 ms and not 1000. The marks are kept by
    // character id and outlive the restart.
    impressions.enter();
    vi.advanceTimersByTime(500);
    impressions.reportDwell(lin, 5);
    expect(sent.map((e) => [e.hasClickedVoice, e.hasScrolledIntro, e.position])).toEqual([
      [true, false, 0],
      [true, true, 5],
    ]);
    expect(lines[1]).toBe('[Impression] skip: lin, dwellMs=500, voice=true, scroll=true');
  });

  it('reports one chat start per character with the page position, and no dwell of it afterwards', () => {
    const { impressions, sent, lines } = setup();
    vi.advanceTimersByTime(1234);
    impressions.reportChatStart('lin', 3);
    impressions.reportChatStart('lin', 7);
    vi.advanceTimersByTime(5000);
    // At 6234 ms this would count as `view_detail`, but the started chat suppresses it.
    impressions.reportDwell(lin, 3);
    expect(sent.map((e) => e.toJson())).toEqual([
      { character_id: 'lin', impression_type: 'feed', dwell_ms: 1234, action: 'chat_start', has_expanded_detail: false, has_clicked_voice: false, has_scrolled_intro: false, position: 3 },
    ]);
    expect(lines).toEqual(['[Impression] chat_start: lin, dwellMs=1234']);
  });

  it('counts nothing while stopped, and a chat start then has dwell 0', () => {
    // Without an entry time a dwell report is dropped, whereas a chat start is still sent, with
    // dwell 0.
    const { impressions, sent } = setup(false);
    vi.advanceTimersByTime(5000);
    impressions.reportDwell(lin, 0);
    impressions.reportChatStart('lin', 0);
    expect(sent.map((e) => [e.action, e.dwellMs])).toEqual([['chat_start', 0]]);
  });

  it('ends once, with the time of the end, even when resumed and ended again at once', async () => {
    const { impressions, sent } = setup();
    vi.advanceTimersByTime(700);
    // The end at 700 ms is cancelled by `resume`, and the one at 800 ms replaces it. Neither
    // callback runs until the await below; the first then finds a token that is not its own and
    // returns, the second reports 800. The last 100 ms are not counted because the time was taken
    // at the call.
    impressions.endSoon((now) => impressions.reportDwell(lin, 0, now));
    impressions.resume();
    vi.advanceTimersByTime(100);
    impressions.endSoon((now) => impressions.reportDwell(lin, 0, now));
    vi.advanceTimersByTime(100);
    await Promise.resolve();
    expect(sent.map((e) => e.dwellMs)).toEqual([800]);
  });

  it('logs a report that throws instead of leaving it unhandled', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    // Built by hand because the `report` from `setup` always succeeds.
    const impressions = new FeedImpressions(() => Promise.reject(new Error('offline')), true);
    impressions.reportChatStart('lin', 0);
    // The rejection is handled in a later microtask, so the expectation is retried until the line
    // appears.
    await vi.waitFor(() => expect(lines).toContain('上报曝光失败: offline'));
  });
});
