/*
 * Drives a press by calling its gesture methods directly and playing the recorder's side by hand
 * through a fake voice service. `press()` builds an idle subject with its recorders of calls, and
 * `recording()` takes one past the start, to where a release would stop the recorder. The tests
 * then emit results, levels, statuses or failures and compare the service calls in order, the
 * callbacks, the looks and the failure texts. Flags and looks change synchronously and can be
 * checked right after a gesture; whatever follows a start or stop promise is checked after `await
 * settle()`.
 */
import { RecordingHaptics } from '@/core/haptics/haptics.fake';
import { HoldToTalkPress } from './holdToTalkPress';
import { FakePressVoice } from './testing/fakeVoice';

const ORIGIN = { x: 100, y: 800 };

function press() {
  const voice = new FakePressVoice();
  const haptics = new RecordingHaptics();
  const onVoiceResult = vi.fn();
  const onVoiceCancel = vi.fn();
  const looks: [boolean, boolean][] = [];
  const failures: string[] = [];
  const subject = new HoldToTalkPress(voice, haptics, () => ({ onVoiceResult, onVoiceCancel }), {
    setLook: (recording, cancelling) => looks.push([recording, cancelling]),
    showFailure: (text) => failures.push(text),
  });
  // Before the first `setLook` there is no entry, and the fallback pair reads as idle: not
  // recording, not cancelling.
  return { subject, voice, haptics, onVoiceResult, onVoiceCancel, looks, failures, look: () => looks.at(-1) ?? [false, false] };
}

/** Pressed, with the recorder started. */
async function recording() {
  const t = press();
  t.voice.autoStart = true;
  t.subject.longPressStart(ORIGIN);
  // `startRecording` clears `isStarting` only after its awaited start resolves, some microtasks
  // after the call. Without these turns a release would count as released before the start and
  // never reach `stopListening`.
  await Promise.resolve();
  await Promise.resolve();
  return t;
}

/**
 * A zero timeout fires after the queued microtasks have drained, so chained awaits inside the
 * subject have run on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

describe('a press', () => {
  it('starts recording with a medium haptic, drawn as recording while the recorder starts', async () => {
    const t = press();
    t.subject.longPressStart(ORIGIN);
    expect(t.look()).toEqual([true, false]);
    expect(t.haptics.calls).toEqual(['medium']);
    t.voice.started(true);
    await settle();
    expect(t.look()).toEqual([true, false]);
    // The press number starts at 0 and is raised before it is logged, so a new subject's first
    // press is 1.
    expect(logs.some((line) => line.startsWith('[InputBar] press 1: start'))).toBe(true);
  });

  it('a recorder that does not start returns the bar to idle without a message', async () => {
    const t = press();
    t.subject.longPressStart(ORIGIN);
    t.voice.started(false);
    await settle();
    expect(t.look()).toEqual([false, false]);
    expect(t.failures).toEqual([]);
    // The failed start has already lowered `isRecording`, so this release returns early: neither a
    // stop nor a cancel joins the calls.
    t.subject.longPressEnd();
    expect(t.voice.calls).toEqual(['start']);
  });

  it('a second press while the first is starting is ignored', () => {
    const t = press();
    t.subject.longPressStart(ORIGIN);
    // Both flags go up before the first await, so the guard rejects a second press within the same
    // tick.
    t.subject.longPressStart(ORIGIN);
    expect(t.voice.calls).toEqual(['start']);
    expect(t.haptics.calls).toEqual(['medium']);
  });

  it('released before the recorder started: no recognition, no callback, and the recording is cancelled once it starts', async () => {
    const t = press();
    t.subject.longPressStart(ORIGIN);
    t.subject.longPressEnd();
    expect(t.look()).toEqual([false, false]);
    // The release moved the press number from 1 to 2 without calling the service. The start now
    // completes for press 1, sees the mismatch and cancels the recording it has just begun.
    t.voice.started(true);
    await settle();
    expect(t.voice.calls).toEqual(['start', 'cancel']);
    expect(t.onVoiceResult).not.toHaveBeenCalled();
    expect(t.onVoiceCancel).not.toHaveBeenCalled();
    expect(t.failures).toEqual([]);
    expect(t.look()).toEqual([false, false]);
  });

  it('the long-press end and the pointer-up safety stop of one press finish it once', async () => {
    const t = await recording();
    t.voice.autoStop = '你好';
    t.subject.pointerUp();
    // `pointerUp` lowered `isRecording` before awaiting the stop, so this second exit finds
    // nothing to finish.
    t.subject.longPressEnd();
    await settle();
    expect(t.voice.calls).toEqual(['start', 'stop']);
    expect(t.onVoiceResult.mock.calls).toEqual([['你好']]);
  });

  // The columns are the stop's final text, the partial heard before the release, and the failure
  // texts expected. Only a null final falls back to the partial; an empty final counts as an
  // answer and leads to the failure text even though '你好' was heard.
  it.each<[string, string | null, string | null, string[]]>([
    ['the final text', '你好，很高兴认识你', '你好', []],
    ['no final (the socket never opened): the last partial', null, '你好，', []],
    ['nothing at all', null, null, ['未能识别到语音']],
    ['an empty final: nothing recognised', '', '你好', ['未能识别到语音']],
    ['text with spaces, untrimmed', ' 你好 ', null, []],
  ])('release with %s', async (_name, final, partial, failures) => {
    const t = await recording();
    if (partial !== null) t.voice.result(partial);
    t.subject.longPressEnd();
    expect(t.look()).toEqual([false, false]);
    // The release has cancelled the subscriptions and copied the partial, so this text must not
    // replace '你好，' in the row without a final, nor turn the row with nothing into a result.
    t.voice.result('late partial, after the release');
    t.voice.stopped(final);
    await settle();
    const sent = final || (final === null ? partial : null);
    expect(t.onVoiceResult.mock.calls).toEqual(sent ? [[sent]] : []);
    expect(t.failures).toEqual(failures);
  });
});

describe('cancel mode', () => {
  // The limit is strict: a travel of exactly -50 still records, -51 cancels. The sideways 30 px
  // play no part, and moving down never cancels.
  it.each([
    [-50, false],
    [-51, true],
    [40, false],
  ])('the finger %i px from where it pressed: cancelling %s', async (dy, cancelling) => {
    const t = await recording();
    t.subject.longPressMove({ x: ORIGIN.x + 30, y: ORIGIN.y + dy });
    expect(t.look()).toEqual([true, cancelling]);
  });

  it('up past 50 px and back toggles twice with a selection click each; a release in cancel mode cancels', async () => {
    const t = await recording();
    // Measured from y 800: 700 is -100 and switches cancel mode on, 690 is -110 and changes
    // nothing, 780 is -20 and switches it off, 740 is -60 and switches it on again. Only the three
    // changes click.
    t.subject.longPressMove({ x: 100, y: 700 });
    t.subject.longPressMove({ x: 100, y: 690 });
    t.subject.longPressMove({ x: 100, y: 780 });
    t.subject.longPressMove({ x: 100, y: 740 });
    expect(t.haptics.calls).toEqual(['medium', 'selection', 'selection', 'selection']);
    expect(t.look()).toEqual([true, true]);
    t.subject.longPressEnd();
    await settle();
    expect(t.voice.calls).toEqual(['start', 'cancel']);
    expect(t.onVoiceCancel).toHaveBeenCalledTimes(1);
    expect(t.onVoiceResult).not.toHaveBeenCalled();
    expect(t.failures).toEqual([]);
  });

  // `onVoiceCancel` belongs to a deliberate release in cancel mode. Both of these exits reset the
  // press themselves, so the long-press end that follows adds no second call.
  it.each(['longPressCancel', 'pointerCancel'] as const)('%s cancels the recording without onVoiceCancel', async (how) => {
    const t = await recording();
    t.subject[how]();
    t.subject.longPressEnd();
    await settle();
    expect(t.voice.calls).toEqual(['start', 'cancel']);
    expect(t.onVoiceCancel).not.toHaveBeenCalled();
    expect(t.look()).toEqual([false, false]);
  });
});

describe('the service speaks', () => {
  it('"ready" from another caller while recording ends the press as if released', async () => {
    const t = await recording();
    t.voice.result('你好');
    t.voice.autoStop = null;
    // The recorder is past its start, so this status runs the normal release path; the stop brings
    // no final and the earlier partial is delivered.
    t.voice.status('ready');
    await settle();
    expect(t.voice.calls).toEqual(['start', 'stop']);
    expect(t.onVoiceResult.mock.calls).toEqual([['你好']]);
  });

  it('"ready" while the recorder is still starting changes nothing', () => {
    const t = press();
    t.subject.longPressStart(ORIGIN);
    t.voice.status('ready');
    expect(t.voice.calls).toEqual(['start']);
    // `isRecording` is already true during the start, so only the `isStarting` check holds the
    // press open. Ending it here would also leave just 'start' in the calls; the look is what
    // tells the two apart.
    expect(t.look()).toEqual([true, false]);
  });

  it.each(['recording', 'starting'] as const)('a failure text while %s aborts the press and is shown', async (phase) => {
    const t = phase === 'recording' ? await recording() : press();
    if (phase === 'starting') t.subject.longPressStart(ORIGIN);
    t.voice.fail('未能识别到语音');
    expect(t.look()).toEqual([false, false]);
    expect(t.voice.calls).toEqual(['start', 'cancel']);
    expect(t.failures).toEqual(['未能识别到语音']);
    // A second report of the same failure is shown again, but stops nothing more.
    t.subject.pointerUp();
    expect(t.voice.calls).toEqual(['start', 'cancel']);
  });

  it('levels and partials count only during the press', async () => {
    const t = await recording();
    t.voice.level(0.6);
    expect(t.subject.level).toBe(0.6);
    t.subject.longPressEnd();
    expect(t.subject.level).toBe(0);
    // The release reset the level to 0 and dropped the subscription, so a late 0.9 must not bring
    // the meter back.
    t.voice.level(0.9);
    expect(t.subject.level).toBe(0);
  });
});

describe('disposal', () => {
  it.each(['recording', 'starting'] as const)('while %s cancels the recording; nothing is shown afterwards', async (phase) => {
    const t = phase === 'recording' ? await recording() : press();
    if (phase === 'starting') t.subject.longPressStart(ORIGIN);
    t.subject.dispose();
    expect(t.voice.calls).toEqual(['start', 'cancel']);
    t.voice.fail('未能识别到语音');
    expect(t.failures).toEqual([]);
    if (phase === 'starting') {
      t.voice.started(true);
      await settle();
      // Disposal cancels at once and advances the press number; when the pending start then
      // succeeds, its stale press cancels a second time, so the microphone does not stay on.
      expect(t.voice.calls).toEqual(['start', 'cancel', 'cancel']);
    }
  });

  it('after a finished press it cancels nothing, and the stop still delivers its text', async () => {
    const t = await recording();
    t.subject.longPressEnd();
    // The release has already lowered both flags, so disposal has nothing to cancel. The pending
    // stop still calls `onVoiceResult`, which does not depend on the bar being mounted.
    t.subject.dispose();
    t.voice.stopped('你好');
    await settle();
    expect(t.voice.calls).toEqual(['start', 'stop']);
    expect(t.onVoiceResult).toHaveBeenCalledWith('你好');
  });

  it('a failure after the bar left shows nothing', async () => {
    const t = await recording();
    t.subject.longPressEnd();
    t.subject.dispose();
    // No final and no partial give an empty text, which would normally show the failure; `show`
    // drops it once the bar is disposed.
    t.voice.stopped(null);
    await settle();
    expect(t.failures).toEqual([]);
  });
});
