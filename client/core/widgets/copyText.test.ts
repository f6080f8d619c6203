import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './copyText.ts';

function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

describe('copyText', () => {
  afterEach(() => {
    stubClipboard(undefined);
    vi.restoreAllMocks();
  });

  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    await expect(copyText('https://vesk.example/r/abc')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://vesk.example/r/abc');
  });

  it.each([
    ['the clipboard refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), true, true],
    ['there is no clipboard', undefined, true, true],
    ['the copy command fails too', undefined, false, false],
  ])('falls back to the copy command when %s', async (_label, writeText, commandResult, expected) => {
    stubClipboard(writeText);
    let copied = '';
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea');
      copied = command === 'copy' && area && area.selectionEnd === area.value.length ? area.value : '';
      return commandResult;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await expect(copyText('код ABC123')).resolves.toBe(expected);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('код ABC123');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
