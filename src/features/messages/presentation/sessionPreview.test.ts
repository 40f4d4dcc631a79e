/*
 * Checks the preview line of a conversation row against the shapes a last message can take: plain
 * words, whole JSON, fenced JSON and JSON cut off inside a value. The second table covers the
 * cleaning that found texts and raw messages alike go through.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, EMPTY_PREVIEW, extractPreview } from './sessionPreview';

const seg = (text: string) => ({ type: 'dialogue', speaker: '林夏', text });

describe('extractPreview', () => {
  // The literals double their backslashes. In the row on escape order the message holds a, two
  // backslashes, n, b: the second backslash and the n become a blank first, leaving one backslash,
  // so no pair remains to be folded. An empty text counts as not found, which is why such rows
  // expect the raw message.
  it.each([
    ['nothing', null, EMPTY_PREVIEW],
    ['an empty message', '', EMPTY_PREVIEW],
    ['plain words, trimmed', '  你好  ', '你好'],
    ['a segment array: the last text, line feed folded', JSON.stringify([seg('第一段'), seg('你好\n呀')]), '你好 呀'],
    ['an array whose last element is no object', JSON.stringify([seg('前面'), 3]), '前面'],
    ['one segment object', JSON.stringify(seg('**他**看向你')), '他看向你'],
    ['a fenced answer: the last complete value', '```json\n[\n  {"type":"narration","text":"风停了"},\n  {"type":"dialogue","text":"走吧"}\n]\n```', '走吧'],
    ['the last of several complete values before a cut-off one', '[{"text":"一"},{"text":"二"},{"text":"三', '二'],
    ['a cut-off value with an escaped quote', '[{"type":"dialogue","text":"今天天气\\"不错', '今天天气"不错'],
    ['a cut-off value with an escaped line feed', '{"text":"第一行\\n第二行', '第一行 第二行'],
    ['escapes in their order: the line feed before the backslash pair', '{"text":"a\\\\nb', 'a\\ b'],
    ['a double backslash becomes one', '{"text":"路径\\\\目录', '路径\\目录'],
    ['an array whose last text is empty: the cleaned raw text', '[{"text":""}]', '[{"text":""}]'],
    ['an object without text: the cleaned raw text', '{"type":"narration"}', '{"type":"narration"}'],
    ['only asterisks and blanks', ' ** * ** ', EMPTY_PREVIEW],
    ['a cut-off answer whose value is still empty', '[{"text":"', '[{"text":"'],
  ])('%s', (_name, message, preview) => {
    expect(extractPreview(message)).toBe(preview);
  });
});

describe('cleanText', () => {
  // In the first row removing the pairs leaves one asterisk on each side, which the single pass
  // then takes.
  it.each([
    ['double asterisks before single ones', '***重点***', '重点'],
    ['runs of line feeds to one blank', '上\n\n\n下', '上 下'],
    ['runs of blanks and tabs to one', '甲   乙\t\t丙', '甲 乙 丙'],
    ['a line feed beside blanks folds once', '甲 \n 乙', '甲 乙'],
    ['nothing left', '\n\n', EMPTY_PREVIEW],
  ])('%s', (_name, text, cleaned) => {
    expect(cleanText(text)).toBe(cleaned);
  });
});
