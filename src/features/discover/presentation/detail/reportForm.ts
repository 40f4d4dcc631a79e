export const REPORT_CONTENT_TYPES = [
  { label: '故事名称，简介', code: 'story_name' },
  { label: '故事内容，玩法，设定', code: 'story_content' },
  { label: '角色名称，人设', code: 'character_persona' },
  { label: '图片', code: 'image' },
  { label: '音色', code: 'voice' },
] as const;

export const REPORT_REASONS = [
  { label: '政治敏感', code: 'political' },
  { label: '色情低俗', code: 'pornographic' },
  { label: '血腥暴力', code: 'violent' },
  { label: '违法违规', code: 'illegal' },
  { label: '虚假谣言', code: 'rumor' },
  { label: '辱骂攻击', code: 'abuse' },
  { label: '引人不适', code: 'uncomfortable' },
  { label: '抄袭侵权', code: 'plagiarism' },
  { label: '其他有害信息', code: 'other' },
] as const;

export const REPORT_MAX_CHARS = 200;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** Characters as the user sees them: an emoji with its modifiers counts once. */
export const shownLength = (text: string): number => graphemes(text).length;

/** The text cut to at most `max` characters as the user sees them. */
export function limitShown(text: string, max = REPORT_MAX_CHARS): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

export interface ReportRequest {
  readonly reason: string;
  readonly description: string;
  readonly contentType: string | null;
}

/** What the form sends: the reason's code, the trimmed description, and the content type's code when one was chosen. */
export function reportRequest(reasonIndex: number, contentTypeIndex: number | null, description: string): ReportRequest {
  return {
    reason: REPORT_REASONS[reasonIndex]!.code,
    description: description.trim(),
    contentType: contentTypeIndex === null ? null : REPORT_CONTENT_TYPES[contentTypeIndex]!.code,
  };
}
