/*
 * Checks which texts `webAddress` accepts and how `WebUrlOpener` calls the window it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlOpener, webAddress } from './urlOpener';

describe('webAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:4415/guides/x.html', 'http://127.0.0.1:4415/guides/x.html'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['tavro://open', null],
    ['/relative/path', null],
    ['not an address', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});

describe('WebUrlOpener', () => {
  it('opens a new tab that cannot reach back', () => {
    const open = vi.fn();
    new WebUrlOpener({ open }).open('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});
