/*
 * Runs the real Dashboard against a stub service, with a Node SQLite opener and stub tabs that
 * draw plain lines. Before each test the page stack is started and a member is saved, so the
 * dashboard finds someone to sign in. Each test sets the stub's answers before rendering, because
 * the dashboard opens its load as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startStubService, type Answer } from '../models/test_support/stub_service';

const stub = await startStubService();
/**
 * Imported dynamically after the stub is up: static imports are hoisted and would evaluate these
 * modules before startStubService had run.
 */
const { Dashboard } = await import('./dashboard');
const { pageStack } = await import('../platform/page_stack');
const { registry } = await import('../platform/registry');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { SharedPref } = await import('../controllers/shared_pref');
const { SESSION_ENDED_TEXT } = await import('../widgets/status_line');
type RouteTable = import('../platform/page_stack').RouteTable;

// The tabs as plain lines: what the dashboard hands each of them is what is drawn.
const tabs = {
  'home-page': () => <p>Beranda</p>,
  // Prints the section names it was handed, so the text shows exactly what the dashboard passed as
  // bagian.
  notification: ({ bagian }: { bagian: readonly { name: string | null }[] }) => (
    <p>Bagian: {bagian.map((b) => b.name).join(', ')}</p>
  ),
} as unknown as RouteTable;

const sections: Answer = {
  body: {
    data: [
      { id: 11, name: 'Dalpers', sub_bagian: [], notification: [{ bagian_id: '11', text: 'x' }] },
      { id: 12, name: 'Binkar', sub_bagian: [], notification: [] },
    ],
  },
};

describe('the dashboard', () => {
  beforeEach(async () => {
    // Set before SharedPref.save below, so the opener is in place when the member is written.
    setSqlOpener(nodeSqlOpener());
    pageStack.start(tabs, { name: 'dashboard', params: { startTab: 0 } });
    await SharedPref.save({ token: 'tok-1', name: 'Dimas', nrp: '87050123' });
  });
  afterEach(() => {
    setSqlOpener(null);
    registry.clear();
  });

  it('signs the stored member in and opens the notifications tab on the sections of the start-up load', async () => {
    stub.answer((req) => (req.path === 'bagian' ? sections : { body: { error: false, data: [] } }));
    render(<Dashboard startTab={0} />);
    expect(await screen.findByText('Beranda')).toBeInTheDocument();
    // The badge follows the counts the sections put into the store.
    await screen.findByLabelText('Ada notifikasi baru');
    // The wait for the badge matters: the dashboard builds a tab's element from load.sections at
    // the moment of the tap, so an earlier tap could hand over an empty list.
    await userEvent.click(screen.getByText('Notification'));
    expect(await screen.findByText('Bagian: Dalpers, Binkar')).toBeInTheDocument();
  });

  it('tells the member, signed out by the catalogue request, why', async () => {
    stub.answer((req) =>
      req.path === 'pembelajaran'
        ? { status: 401, body: { error: true, message: 'Unauthenticated' } }
        : { body: { error: false, data: [] } },
    );
    render(<Dashboard startTab={0} />);
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeInTheDocument();
    // The bottom bar has dropped a member's tab, and the next check shows that the stored member
    // is gone too, not merely hidden.
    expect(screen.queryByText('Notification')).toBeNull();
    expect(await SharedPref.read()).toBeNull();
  });
});
