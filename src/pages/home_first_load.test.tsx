import { afterEach, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { startStubService, type Answer } from '../models/test_support/stub_service';

// A file of its own: the home tab's load state lives for the whole run of its module.
const stub = await startStubService();
const { HomePage, startHomeLoad } = await import('./home_page');
const { registry } = await import('../platform/registry');
const { pageStack } = await import('../platform/page_stack');
const { routeTable } = await import('../routes');
const { shared } = await import('../models/shared');

afterEach(() => registry.clear());

it('a load started before the tab is drawn is taken over by the tab, which draws its placeholders at once: each list is asked for once, in order', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const news = {
    title: 'Berita Awal',
    type: 'out',
    image: 'https://example.test/n.png',
    link: 'https://example.test/',
  };
  let releaseSliders!: () => void;
  const slidersHeld = new Promise<void>((resolve) => (releaseSliders = resolve));
  stub.answer(async (req): Promise<Answer> => {
    if (req.path === 'sdmterkini') {
      await held;
      return { body: { error: false, data: [news] } };
    }
    if (req.path === 'sliders') await slidersHeld;
    return { body: { error: false, data: [] } };
  });
  const { loading } = shared();
  pageStack.start(routeTable, { name: 'dashboard', params: { startTab: 0 } });

  startHomeLoad(loading);
  await waitFor(() => expect(stub.received.map((r) => r.path)).toEqual(['sdmterkini']));
  const { container } = render(<HomePage />);
  // The kept copies were looked for before the tab was drawn: its very first drawing has the placeholders.
  const picture = within(screen.getByRole('group', { name: 'Memuat gambar' })).getByRole('presentation');
  release();

  await screen.findByText('Berita Awal');
  await waitFor(() => expect(loading.isLoading.value).toBe(false));
  await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('sliders'));
  // Until the slider's reply its room shows the placeholder's own picture element, painted in the first
  // frame and never drawn again.
  expect(screen.queryByRole('group', { name: 'Memuat gambar' })).toBeNull();
  expect(container.querySelector('.home-image-slider img')).toBe(picture);
  releaseSliders();
  await waitFor(() => expect(container.querySelector('.home-image-slider')).toBeNull());
  expect(stub.received.map((r) => r.path).filter((p) => p !== 'sliders')).toEqual([
    'sdmterkini',
    'applications',
    'bagian',
  ]);
});
