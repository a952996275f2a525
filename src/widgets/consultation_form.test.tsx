import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Constants } from '../constants';
import { registry } from '../platform/registry';
import { LoadingStatus } from '../models/loading_status';
import { SharedPref } from '../controllers/shared_pref';
import { consultationLink } from './consultation_form';
import { KonselingPage } from '../pages/konseling';
import { HaloDokterPage } from '../pages/halo_dokter';

const HEAD = '&text=%2AMasalah%20%3A%2A%20';
const SECOND = '%0A%2APenjelasan%20%3A%2A%20';

describe('the click-to-chat link', () => {
  it.each([
    ['two words', 'Konseling Anak', 'dua kata', 'Konseling%20Anak', 'dua%20kata'],
    ['a line break', 'Konseling Tugas', 'baris satu\nbaris dua', 'Konseling%20Tugas', 'baris%20satu%0Abaris%20dua'],
    ['a single space', 'Konseling Kesehatan', ' ', 'Konseling%20Kesehatan', '%20'],
    // & + # would split the query, turn into a space or end the link: they are encoded; = ? / stay.
    ['link characters', 'Konseling Pribadi', 'a&b=c+d#e?f/g', 'Konseling%20Pribadi', 'a%26b=c%2Bd%23e?f/g'],
    ['letters beyond ASCII and a broken pair', 'Konseling Pribadi', 'café \uD83D!', 'Konseling%20Pribadi', 'caf%C3%A9%20%EF%BF%BD!'],
  ])('carries %s', (_why, topic, explanation, encodedTopic, encodedExplanation) => {
    const link = consultationLink('6281234567890', topic, explanation);
    expect(link).toBe(`${Constants.whatsappUrl}?phone=6281234567890${HEAD}${encodedTopic}${SECOND}${encodedExplanation}`);
    const text = new URL(link).searchParams.get('text');
    expect(text).toBe(`*Masalah :* ${topic}\n*Penjelasan :* ${explanation.replace('\uD83D', '\uFFFD')}`);
  });
});

describe('the request form', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    registry.put(LoadingStatus, new LoadingStatus());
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
    await userEvent.type(field, ' ');
    await userEvent.click(screen.getByText('Submit'));
    expect(await screen.findByText('Masalah / Problem tidak boleh kosong.')).toBeInTheDocument();
    expect(screen.queryByText('Penjelasan / Description tidak boleh kosong.')).toBeNull();
    expect(field.value).toBe(' ');
    expect(open).not.toHaveBeenCalled();
  });
});
