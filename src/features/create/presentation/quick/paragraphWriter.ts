/** The class of a line's paragraph; its look is in quick.css. */
const PARAGRAPH_CLASS = 'creation-paragraph';

function paragraph(line: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = PARAGRAPH_CLASS;
  p.textContent = line;
  return p;
}

/**
 * Writes a text into `host` as one paragraph per line, as plain text. A text
 * that continues the one shown only appends: the finished lines keep their
 * elements and only the last one grows, however long the answer gets.
 */
export class ParagraphWriter {
  private shown = '';

  constructor(private readonly host: HTMLElement) {}

  show(text: string): void {
    if (text === this.shown) return;
    if (this.shown !== '' && text.startsWith(this.shown)) this.extend(text.slice(this.shown.length));
    else this.host.replaceChildren(...(text === '' ? [] : text.split('\n').map(paragraph)));
    this.shown = text;
  }

  private extend(more: string): void {
    const [rest, ...lines] = more.split('\n');
    const last = this.host.lastElementChild!;
    if (rest !== '') {
      if (last.firstChild instanceof Text) last.firstChild.appendData(rest!);
      else last.append(rest!);
    }
    this.host.append(...lines.map(paragraph));
  }
}
