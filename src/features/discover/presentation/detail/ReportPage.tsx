/*
 * Shows a report form and sends it: two single-choice lists, a description of limited length and a
 * submit button. The choices are held as indexes into the option lists, and reportRequest turns
 * them into the values sent. A submission goes from idle to submitting, then either to submitted,
 * which closes the page after a short pause, or back to idle with an error in the snack bar. A ref
 * tells the asynchronous steps whether the page is still mounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { errorText, shownErrorText, ServiceException } from '@/core/utils';
import { socialRepositoryProvider } from '@/features/discover/data/socialRepository';
import { Spinner } from '@/shared/widgets/Spinner';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { limitShown, REPORT_CONTENT_TYPES, REPORT_MAX_CHARS, REPORT_REASONS, reportRequest, shownLength } from './reportForm';

export interface ReportPageProps {
  readonly targetType: string;
  readonly targetId: string;
}

/**
 * How long the success label stays up before the page pops itself.
 */
const CLOSE_AFTER_MS = 1500;
const BLUE = '#3B82F6';

/**
 * A controlled radio list: the parent owns the selection and gets the tapped index back. Tapping
 * the selected row reports the same index again, so a choice can be changed but not cleared.
 * Labels serve as React keys and must be unique within a list.
 */
function OptionRows({ title, options, selected, onSelect }: { title: string; options: readonly { label: string }[]; selected: number | null; onSelect: (index: number) => void }) {
  return (
    <section style={{ background: '#F5F6F8', borderRadius: 12, padding: '14px 16px 4px' }}>
      <h2 style={{ margin: '0 0 6px', fontSize: 15, fontWeight: 600, color: '#1F2330' }}>{title}</h2>
      <div role="radiogroup" aria-label={title}>
        {options.map((option, index) => {
          // Null means nothing is chosen; the strict comparison keeps it apart from index 0, the
          // first row.
          const on = selected === index;
          return (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => onSelect(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '12px 0',
                border: 'none',
                borderBottom: index < options.length - 1 ? '1px solid #E6E8EC' : 'none',
                background: 'none',
                color: '#1F2330',
                fontSize: 14,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span
                aria-hidden="true"
                style={{ width: 22, height: 22, flex: 'none', borderRadius: '50%', boxSizing: 'border-box', border: on ? 'none' : '2px solid #C4C8D0', background: on ? BLUE : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                {on && (
                  <svg width="14" height="14" viewBox="0 0 24 24">
                    <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                )}
              </span>
              {option.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The report form of a character: what is concerned (optional), why (required), a description, and the submission. */
export function ReportPage({ targetType, targetId }: ReportPageProps) {
  const navigator = useNavigator();
  const container = useContainer();
  // May stay null up to the submission, which passes it on as it is; a null reason, by contrast,
  // blocks sending.
  const [contentType, setContentType] = useState<number | null>(null);
  const [reason, setReason] = useState<number | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // A ref and not state, because submit and its timer outlive the render that created them and
  // must read the current value, not a captured one.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs the cleanup and the
    // effect once more on mount in development, and without this line the ref would then stay
    // false and every result would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // Compares with null because reason 0 is a valid choice that a plain falsy test would reject.
    if (reason === null || submitting || submitted) return;
    setSubmitting(true);
    // Built before the wait from this render's values, so text typed while the request is running
    // is not part of it.
    const request = reportRequest(reason, contentType, description);
    try {
      await container.read(socialRepositoryProvider).submitReport(targetType, targetId, request.reason, request.description, request.contentType);
      // The page may have been left during the wait; then there is no state to update and no timer
      // to start.
      if (!shown.current) return;
      setSubmitting(false);
      setSubmitted(true);
      setTimeout(() => {
        // Checked a second time because the user can press back during the pause; popping then
        // would close whatever page lies beneath.
        if (shown.current) navigator.pop();
      }, CLOSE_AFTER_MS);
    } catch (error) {
      // A failure that arrives after the page is gone is dropped without a message.
      if (!shown.current) return;
      // Makes the button usable again. The choices and the description are left untouched, so the
      // user can retry without filling in the form anew.
      setSubmitting(false);
      const text = error instanceof ServiceException ? errorText(error) : shownErrorText(error);
      container.readNotifier(snackBarProvider).showError(`提交失败: ${text}`);
    }
  };

  let label: ReactNode = '提交';
  let color = reason === null ? '#C4C8D0' : BLUE;
  if (submitted) {
    color = '#22C55E';
    label = (
      <>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        举报已提交，我们会尽快处理
      </>
    );
  } else if (submitting) {
    color = '#C4C8D0';
    label = <Spinner size={20} color="#FFFFFF" />;
  }
  // The same three conditions that submit checks, so the button looks and acts disabled exactly
  // when a tap would do nothing.
  const enabled = !submitted && !submitting && reason !== null;
  const button: CSSProperties = { width: '100%', height: 48, border: 'none', borderRadius: 24, background: color, color: '#FFFFFF', fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: enabled ? 'pointer' : 'default' };

  // Typed text passes through limitShown before it is stored, so an over-long paste is cut at
  // once. The counter uses shownLength, which counts characters as the user sees them, so an emoji
  // with a skin tone adds 1 and not its string length.
  return (
    <div data-testid="report-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', color: '#1F2330' }}>
      <header style={{ position: 'relative', height: 52, paddingTop: 'env(safe-area-inset-top)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <button type="button" aria-label="返回" onClick={() => navigator.pop()} style={{ position: 'absolute', left: 4, bottom: 2, width: 48, height: 48, border: 'none', background: 'none', color: '#1F2330' }}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>举报</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <OptionRows title="选择内容" options={REPORT_CONTENT_TYPES} selected={contentType} onSelect={setContentType} />
        <OptionRows title="选择原因" options={REPORT_REASONS} selected={reason} onSelect={setReason} />
        <section style={{ background: '#F5F6F8', borderRadius: 12, padding: '14px 16px' }}>
          <h2 style={{ margin: '0 0 10px', fontSize: 15, fontWeight: 600 }}>举报描述</h2>
          <textarea
            aria-label="举报描述"
            rows={4}
            value={description}
            placeholder="请描述你要举报的具体原因"
            onChange={(event) => setDescription(limitShown(event.target.value))}
            style={{ width: '100%', boxSizing: 'border-box', resize: 'none', border: 'none', borderRadius: 8, padding: 10, background: '#FFFFFF', color: '#1F2330', fontSize: 14, lineHeight: '20px', font: 'inherit' }}
          />
          <div data-testid="report-counter" style={{ textAlign: 'right', fontSize: 12, color: '#9AA0AB' }}>
            {shownLength(description)}/{REPORT_MAX_CHARS}
          </div>
        </section>
      </div>
      <div style={{ padding: '8px 16px', paddingBottom: 'max(env(safe-area-inset-bottom), 12px)', flex: 'none' }}>
        <button type="button" disabled={!enabled} onClick={() => void submit()} style={button}>
          {label}
        </button>
      </div>
    </div>
  );
}
