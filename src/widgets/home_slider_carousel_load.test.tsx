/*
 * Checks that the slider requests its carousel code while the picture list is still pending. A
 * mock counts how often the module is loaded, and the stub holds its reply until the test releases
 * it, which fixes the order of events.
 */
import { expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { startStubService } from '../models/test_support/stub_service';

// A file of its own: the carousel's code is fetched once per run of its module.
const asked = vi.hoisted(() => ({ carousel: 0 }));
// The factory counts and then hands back the real module, so the carousel still renders. Vitest
// lifts this call above the imports, hence the hoisted counter.
vi.mock('./home_image_carousel', async (original) => {
  asked.carousel++;
  return original();
});

const stub = await startStubService();
const { HomeImageSlider } = await import('./home_image_slider');
const { SliderList } = await import('../models/slider_list');

it("asks for the carousel's code together with the list, not once the list has come", async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  stub.answer(async () => {
    await held;
    return { body: { error: false, data: ['a', 'b'].map((n) => ({ image: `${stub.apiUrl}../p/${n}.png` })) } };
  });
  const { container } = render(<HomeImageSlider slider={new SliderList()} round={0} />);
  await waitFor(() => expect(stub.received.map((r) => r.path)).toEqual(['sliders']));
  // The reply is still held here, so the code cannot have been requested because of it.
  await waitFor(() => expect(asked.carousel).toBe(1));

  release();
  expect(await screen.findByRole('button', { name: 'Gambar 2 dari 2' })).toBeInTheDocument();
  await waitFor(() => expect(container.querySelector('.home-image-carousel')).not.toBeNull());
  expect(asked.carousel).toBe(1);
});
