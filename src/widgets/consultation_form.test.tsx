/*
 * Drives the request form through its two pages, with `window.open` replaced by a spy so that a
 * call to it stands for a launched link. The first group covers validation, where nothing may
 * open. The second fills the form through `filledForm` and covers repeated taps and input for
 * which no link can be made. The registry is cleared after each test so its entries do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../platform/registry';
import { SharedPref } from '../controllers/shared_pref';
import { NO_NUMBER_MESSAGE } from './consultation_form';
import { KonselingPage } from '../pages/konseling';
import { HaloDokterPage } from '../pages/halo_dokter';

describe('the request form', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    // A number is stored, so a missing one cannot be the reason why no link opens in these tests.
    await SharedPref.saveString('6281234567890');
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => {
    registry.clear();
    open.mockRestore();
  });

  it.each([
    ['Konseling', KonselingPage, 'Masalah / Problem tidak boleh kosong.'],
    ['Halo Dokter', HaloDokterPage, 'Keluhan Kesehatan tidak boleh kosong.'],
  ])('%s validates only on Submit, then shows both messages and opens nothing', async (_title, Page, topicMessage) => {
    render(<Page />);
    const submit = await screen.findByText('Submit');
    expect(screen.queryByText(topicMessage)).toBeNull();
    await userEvent.click(submit);
    expect(await screen.findByText(topicMessage)).toBeInTheDocument();
    expect(screen.getByText('Penjelasan / Description tidak boleh kosong.')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
  });

  it('counts an explanation of spaces as filled and keeps it after Submit', async () => {
    render(<KonselingPage />);
    await screen.findByText('Submit');
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Penjelasan / Description' });
    // The form rejects only null and the empty string, so a single space passes and just the topic
    // message appears.
    await userEvent.type(field, ' ');
    await userEvent.click(screen.getByText('Submit'));
    expect(await screen.findByText('Masalah / Problem tidak boleh kosong.')).toBeInTheDocument();
    expect(screen.queryByText('Penjelasan / Description tidak boleh kosong.')).toBeNull();
    expect(field.value).toBe(' ');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('submitting a request', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A window object instead of null, as when the browser did open the link.
    open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
  });
  afterEach(() => {
    registry.clear();
    vi.useRealTimers();
    open.mockRestore();
  });

  /** Opens the counselling screen with a topic chosen and the explanation typed. */
  async function filledForm(explanation: string): Promise<HTMLElement> {
    render(<KonselingPage />);
    const submit = await screen.findByText('Submit');
    const select = document.querySelector('ion-select')!;
    act(() => {
      // Sends the event the form listens for directly, without going through the action sheet.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Konseling Anak' }, bubbles: true }));
    });
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Penjelasan / Description' });
    // Sets the whole text in one event; typing it key by key would be far too slow for the
    // explanation of millions of characters below.
    fireEvent.input(field, { target: { value: explanation } });
    return submit;
  }

  it('opens one link for two taps in quick succession, and again for a tap a second later', async () => {
    // The fake clock also moves along with real time, so the `findBy` and `waitFor` polling does
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await SharedPref.saveString('6281234567890');
    const submit = await filledForm('dua kata');
    await userEvent.click(submit);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(100);
    await userEvent.click(submit);
    // Gives a wrongly accepted second tap time to reach `window.open` before the count is checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(open).toHaveBeenCalledTimes(1);
    // Lets the hold after the launch run out: the third tap comes about 1.3 s after the first.
    await vi.advanceTimersByTimeAsync(1000);
    await userEvent.click(submit);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls[0][0]).toContain('Konseling%20Anak%0A%2APenjelasan%20%3A%2A%20dua%20kata');
    // Submitting does not clear the form, so the later tap sends the same request again.
    expect(open.mock.calls[1][0]).toBe(open.mock.calls[0][0]);
  });

  it.each([
    ['a number with half a surrogate pair', '62812\uD800', 'dua kata'],
    ['a number of a megabyte', '6'.repeat(1_000_000), 'dua kata'],
    ['an explanation of megabytes', '6281234567890', 'kata '.repeat(1_000_000)],
  ])('with %s shows the not-available line and opens nothing', async (_why, number, explanation) => {
    await SharedPref.saveString(number);
    const submit = await filledForm(explanation);
    await userEvent.click(submit);
    // `findByRole` fails on more than one match, so this also shows that no field message is on
    // screen.
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_NUMBER_MESSAGE);
    expect(open).not.toHaveBeenCalled();
  });
});
