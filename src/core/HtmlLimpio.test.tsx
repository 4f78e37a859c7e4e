/*
 * Checks how often HtmlLimpio calls the sanitiser, using a mock that wraps the text in a
 * paragraph.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HtmlLimpio } from './HtmlLimpio';

/**
 * Hoisted because vi.mock runs before the imports and its factory needs this function.
 */
const limpiarHtml = vi.hoisted(() => vi.fn((html: unknown) => `<p>${String(html)}</p>`));
vi.mock('./html', () => ({ limpiarHtml }));

describe('HtmlLimpio', () => {
  it('sanitises a text once however often the page around it is drawn, and again when it changes', async () => {
    const { rerender } = render(<HtmlLimpio html="uno" />);
    expect(await screen.findByText('uno')).toBeInTheDocument();
    const veces = limpiarHtml.mock.calls.length;
    for (let i = 0; i < 5; i++) rerender(<HtmlLimpio html="uno" />);
    expect(limpiarHtml).toHaveBeenCalledTimes(veces);
    rerender(<HtmlLimpio html="dos" />);
    expect(screen.getByText('dos')).toBeInTheDocument();
    expect(limpiarHtml).toHaveBeenCalledTimes(veces + 1);
    expect(limpiarHtml).toHaveBeenLastCalledWith('dos');
  });

  // Relies on the test above: the sanitiser loaded there stays in a module variable, so the text
  // is found without waiting.
  it('a text drawn once the sanitiser is here shows at once', () => {
    render(<HtmlLimpio html="tres" />);
    expect(screen.getByText('tres')).toBeInTheDocument();
  });
});
