/*
 * Runs the notifications screen against a real SQL store opened through Node, from stored rows to
 * the dots on the tabs and back to the rows. Rows are seeded first, then the screen is rendered
 * and its tabs are tapped; the shared status object and the table are compared at the end. The SQL
 * opener has to be set before a handler is used, and the registry is cleared after the test so
 * that shared objects do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NotificationPage } from './notification';
import { BagianModel, NotificationModel } from '../models/bagian_model';
import { NotificationStatus } from '../models/loading_status';
import { DatabaseHandler, NotficationDB } from '../services/database_handler';
import { nodeSqlOpener } from '../platform/sqlite_node';
import { setSqlOpener } from '../platform/sqlite_select';
import { registry } from '../platform/registry';
import { shared } from '../models/shared';

const store = () => new DatabaseHandler();
/**
 * Seeds rows with local 0, so a name has unseen notices exactly when its server count is above 0.
 */
const load = (entries: [string, number][]) =>
  store().statusNotification(entries.map(([name, server]) => new NotficationDB({ name, local: 0, server })));
const sql = async (statement: string) => (await store().initializeDB()).execute(statement);

const section = (id: number, name: string, notices = 1) =>
  new BagianModel(
    id,
    name,
    [],
    Array.from({ length: notices }, (_, i) => new NotificationModel(id, `<p>Pengumuman ${i + 1} ${name}</p>`)),
  );

/**
 * The tab row stays busy until the board is ready; reading the dots earlier could see tabs whose
 * rows are not loaded yet.
 */
async function openScreen(bagian: BagianModel[]) {
  const view = render(<NotificationPage bagian={bagian} />);
  const row = await screen.findByRole('tablist');
  await waitFor(() => expect(row).toHaveAttribute('aria-busy', 'false'));
  return view;
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
/**
 * One boolean per tab, in the order of the sections and not of the rows.
 */
const marked = () =>
  screen.getAllByRole('tab').map((t) => within(t).queryByRole('img', { name: 'Ada notifikasi baru' }) !== null);

let status: NotificationStatus;

beforeEach(() => {
  setSqlOpener(nodeSqlOpener());
  status = shared().notification;
});

afterEach(() => {
  setSqlOpener(null);
  registry.clear();
});

describe('notifications screen', () => {
  it('marks each tab from its own row, found by name, and a tap marks only that section as seen', async () => {
    // Rows 1, 2, 3 in this order; the server's ids 1, 2, 3 name other sections.
    await load([
      ['Dalpers', 2],
      ['Binkar', 0],
      ['Watpers', 5],
    ]);
    // Brings the local count of Watpers up to its server count of 5, so its tab starts without a
    // dot.
    await store().updateNotif('Watpers');
    // A second row for a name: the last one counts, as in the store.
    await sql("INSERT INTO notification (name, local, server) VALUES ('Binkar', 0, 3)");

    await openScreen([section(1, 'Binkar'), section(2, 'Watpers'), section(3, 'Dalpers')]);
    expect(marked()).toEqual([true, false, true]);

    fireEvent.click(tab('Dalpers'));
    await waitFor(() => expect(marked()).toEqual([true, false, false]));
    expect(tab('Dalpers')).toHaveAttribute('aria-selected', 'true');
    // Binkar is still unseen with 0 against 3, so the shared flag must stay on after the first
    // tap.
    await waitFor(() => expect(status.hasNotification.value).toBe(true));

    fireEvent.click(tab('Binkar'));
    await waitFor(() => expect(status.hasNotification.value).toBe(false));
    expect(marked()).toEqual([false, false, false]);
    // The tap on Binkar raised row 4 from 0 to 3, while its older row 2 still reads 0 and 0.
    expect(await store().getItems()).toEqual([
      { id: 1, name: 'Dalpers', local: 2, server: 2 },
      { id: 2, name: 'Binkar', local: 0, server: 0 },
      { id: 3, name: 'Watpers', local: 5, server: 5 },
      { id: 4, name: 'Binkar', local: 3, server: 3 },
    ]);
  });
});
