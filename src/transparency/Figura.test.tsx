/*
 * Checks Figura through the attributes it puts on the image and the width it sets on the frame.
 * The cases share one photo whose numbers reappear in the expectations.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Figura } from './Figura';

/**
 * The file is 1070 pixels wide and maxCss is 535, exactly half, so the tests can tell which of the
 * two a given attribute was taken from.
 */
const foto = {
  url: 'https://cdn.example.com/portico.webp',
  alt: 'El acceso principal.',
  w: 1070,
  h: 462,
  maxCss: 535,
};

describe('Figura', () => {
  // The two loading hints must move together: eager with high, lazy with auto. Decoding stays
  // async in both.
  it.each([
    { prioridad: true, loading: 'eager', fetchpriority: 'high' },
    { prioridad: false, loading: 'lazy', fetchpriority: 'auto' },
  ])('with priority $prioridad loads $loading', ({ prioridad, loading, fetchpriority }) => {
    render(<Figura foto={foto} prioridad={prioridad} />);
    const img = screen.getByRole('img', { name: 'El acceso principal.' });
    expect(img).toHaveAttribute('loading', loading);
    expect(img).toHaveAttribute('fetchpriority', fetchpriority);
    expect(img).toHaveAttribute('decoding', 'async');
  });

  it('is never drawn wider than the photo allows, with its size and screen hint', () => {
    const { container } = render(<Figura foto={foto} pie="El acceso principal de Valle Tamarel." />);
    const img = screen.getByRole('img', { name: 'El acceso principal.' });
    expect(img).toHaveAttribute('src', foto.url);
    expect(img).toHaveAttribute('width', '1070');
    expect(img).toHaveAttribute('height', '462');
    // Above 768px the hint must name maxCss, 535px, and not the file's 1070.
    expect(img).toHaveAttribute('sizes', '(max-width: 768px) 100vw, 535px');
    expect(container.querySelector('figure')).toHaveStyle({ maxWidth: '535px' });
    expect(screen.getByText('El acceso principal de Valle Tamarel.').tagName).toBe('FIGCAPTION');
  });

  it('without a caption has none', () => {
    const { container } = render(<Figura foto={foto} />);
    expect(container.querySelector('figcaption')).toBeNull();
  });
});
