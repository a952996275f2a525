/*
 * Renders the home slider against a stub service and checks its dots, the marked picture and the
 * room it takes as replies change. Each test sets the stub's answer before it renders and then
 * waits on the DOM, because the list arrives asynchronously. One `SliderList` is handed from
 * placement to placement within a test, so a later placement starts from what the earlier load
 * left in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startStubService } from '../models/test_support/stub_service';

/**
 * The slider's modules are imported dynamically below so that they are evaluated once the stub is
 * up; static imports would run before this line.
 */
const stub = await startStubService();
const { HomeImageSlider } = await import('./home_image_slider');
const { PLACEHOLDER } = await import('../ui/cached_image');
const { SliderList } = await import('../models/slider_list');

/**
 * Equal names give equal image addresses, which the "same pictures" case below depends on.
 */
const pictures = (...names: string[]) => ({
  body: { error: false, data: names.map((n) => ({ image: `${stub.apiUrl}../p/${n}.png` })) },
});

describe('home slider', () => {
  // A refusal replaces the test's own pictures, so they are not served to the next test.
  afterEach(() => stub.answer({ body: { error: true } }));

  it('shows one dark dot for one picture, and keeps it for the next placement until the new list arrives', async () => {
    stub.answer(pictures('a'));
    const slider = new SliderList();
    const first = render(<HomeImageSlider slider={slider} round={0} />);
    // Until the list comes, its room shows the picture every slide shows while it loads.
    expect(first.container.querySelector('img')).toHaveAttribute('src', PLACEHOLDER);
    const dot = await screen.findByRole('button', { name: 'Gambar 1 dari 1' });
    expect(dot).toHaveAttribute('aria-current', 'true');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    first.unmount();

    // The next placement shows the old picture at once and nothing once the empty list has arrived.
    stub.answer({ body: { error: false, data: [] } });
    // The query after this render is synchronous on purpose: the old dot has to be there before
    // any new reply.
    const second = render(<HomeImageSlider slider={slider} round={0} />);
    expect(screen.getByRole('button', { name: 'Gambar 1 dari 1' })).toBeInTheDocument();
    await waitFor(() => expect(second.container).toBeEmptyDOMElement());
    expect(stub.only().path).toBe('sliders');
  });

  it.each([
    ['an empty list', { body: { error: false, data: [] } }],
    ['a refused request', { body: { error: true } }],
  ])('takes no room after %s, even when the last load had pictures', async (_why, answer) => {
    stub.answer(pictures('a', 'b'));
    const slider = new SliderList();
    const before = render(<HomeImageSlider slider={slider} round={0} />);
    expect(await screen.findByRole('button', { name: 'Gambar 2 dari 2' })).toBeInTheDocument();
    before.unmount();

    stub.answer(answer);
    const { container } = render(<HomeImageSlider slider={slider} round={0} />);
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(stub.only().path).toBe('sliders');
  });

  // `current` counts from 1, as the labels do. The click stores index 2 with the list's version; a
  // changed version makes the slider fall back to index 0, marked as picture 1, while an unchanged
  // one keeps picture 3.
  it.each([
    { why: 'other pictures', next: ['x', 'y', 'z'], current: 1 },
    { why: 'the same pictures', next: ['a', 'b', 'c'], current: 3 },
  ])('marks picture $current after a new placement with $why', async ({ next, current }) => {
    stub.answer(pictures('a', 'b', 'c'));
    const slider = new SliderList();
    const { container, rerender } = render(<HomeImageSlider slider={slider} round={0} />);
    // The dots are drawn before the carousel's code arrives, and a click without a controller does
    // nothing, so the click must wait for the carousel.
    await waitFor(() => expect(container.querySelector('.home-image-carousel')).not.toBeNull());
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Gambar 3 dari 3' })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Gambar 3 dari 3' })).toHaveAttribute('aria-current'),
    );

    // Compared by identity, so the wait below ends for a reply with the same pictures too.
    const shown = slider._imageSlider;
    stub.answer(pictures(...next));
    rerender(<HomeImageSlider slider={slider} round={1} />);
    await waitFor(() => expect(slider._imageSlider).not.toBe(shown));
    expect(screen.getByRole('button', { name: `Gambar ${current} dari 3` })).toHaveAttribute('aria-current', 'true');
  });
});
