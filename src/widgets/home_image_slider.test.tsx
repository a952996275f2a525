import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { startStubService } from '../models/test_support/stub_service';

const stub = await startStubService();
const { HomeImageSlider } = await import('./home_image_slider');
const { PLACEHOLDER } = await import('../ui/cached_image');

const pictures = (...names: string[]) => ({
  body: { error: false, data: names.map((n) => ({ image: `${stub.apiUrl}../p/${n}.png` })) },
});

describe('home slider', () => {
  afterEach(() => stub.answer({ body: { error: true } }));

  it('shows one dark dot for one picture, and keeps it for the next placement until the new list arrives', async () => {
    stub.answer(pictures('a'));
    const first = render(<HomeImageSlider round={0} />);
    // Until the list comes, its room shows the picture every slide shows while it loads.
    expect(first.container.querySelector('img')).toHaveAttribute('src', PLACEHOLDER);
    const dot = await screen.findByRole('button', { name: 'Gambar 1 dari 1' });
    expect(dot).toHaveAttribute('aria-current', 'true');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    first.unmount();

    // The next placement shows the old picture at once and nothing once the empty list has arrived.
    stub.answer({ body: { error: false, data: [] } });
    const second = render(<HomeImageSlider round={0} />);
    expect(screen.getByRole('button', { name: 'Gambar 1 dari 1' })).toBeInTheDocument();
    await waitFor(() => expect(second.container).toBeEmptyDOMElement());
    expect(stub.only().path).toBe('sliders');
  });

  it.each([
    ['an empty list', { body: { error: false, data: [] } }],
    ['a refused request', { body: { error: true } }],
  ])('takes no room after %s, even when the last load had pictures', async (_why, answer) => {
    stub.answer(pictures('a', 'b'));
    const before = render(<HomeImageSlider round={0} />);
    expect(await screen.findByRole('button', { name: 'Gambar 2 dari 2' })).toBeInTheDocument();
    before.unmount();

    stub.answer(answer);
    const { container } = render(<HomeImageSlider round={0} />);
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(stub.only().path).toBe('sliders');
  });
});
