/*
 * Feeds successive versions of a text to one ParagraphWriter on a detached div and compares the
 * div's children with the expected lines, then checks that growth keeps the finished elements.
 */
import { ParagraphWriter } from './paragraphWriter';

const lines = (host: HTMLElement) => [...host.children].map((p) => p.textContent);

describe('writing a text as paragraphs', () => {
  it.each<[string, string[], string[]]>([
    ['one line growing', ['她', '她站在', '她站在灯塔下'], ['她站在灯塔下']],
    ['new lines start paragraphs, empty ones kept', ['第一段', '第一段\n\n第'], ['第一段', '', '第']],
    ['a line feed alone opens an empty last paragraph', ['甲', '甲\n', '甲\n乙'], ['甲', '乙']],
    ['a text that does not continue is written anew', ['甲乙丙', '丁'], ['丁']],
    ['nothing to show: no paragraphs', ['甲', ''], []],
    ['markup stays text', ['<b>看看</b>'], ['<b>看看</b>']],
  ])('%s', (_, texts, expected) => {
    const host = document.createElement('div');
    const writer = new ParagraphWriter(host);
    // One writer takes the texts in turn, so a text continuing the one before is appended: 乙 lands
    // in the empty paragraph that the line feed had already opened.
    for (const text of texts) writer.show(text);
    expect(lines(host)).toEqual(expected);
    // Lines written as HTML would leave a b element here.
    expect(host.querySelector('b')).toBeNull();
  });

  it('keeps the finished paragraphs as they were while the answer grows', () => {
    const host = document.createElement('div');
    const writer = new ParagraphWriter(host);
    writer.show('第一段\n第二');
    const [first, second] = [...host.children];
    writer.show('第一段\n第二段\n第三');
    // toBe compares identity, so rebuilding equal paragraphs would fail.
    expect(host.children[0]).toBe(first);
    expect(host.children[1]).toBe(second);
    expect(lines(host)).toEqual(['第一段', '第二段', '第三']);
  });
});
