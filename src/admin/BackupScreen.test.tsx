import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/api')>();
  return { ...real, fetchServerBackups: vi.fn(), downloadServerBackup: vi.fn() };
});

import * as api from '../core/api';
import { writeOfflineQueue } from '../core/queue';
import type { QueuedOperation } from '../core/state';
import { __resetStorageForTests } from '../core/storage';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { BackupScreen } from './BackupScreen';

const list = vi.mocked(api.fetchServerBackups);
const download = vi.mocked(api.downloadServerBackup);

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  __resetStorageForTests();
  list.mockResolvedValue([]);
  download.mockResolvedValue({ success: true, filename: 'x.json' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function draw(init: FakeStoreInit = {}) {
  const restoreFullBackup = vi.fn(async () => true);
  const restoreServerBackup = vi.fn(async () => true);
  const result = renderWithStore(<BackupScreen />, {
    currentUser: makeOwner(),
    language: 'en',
    ...init,
    overrides: { restoreFullBackup, restoreServerBackup, ...init.overrides },
  });
  return { ...result, restoreFullBackup, restoreServerBackup, user: userEvent.setup() };
}

function choose(content: string) {
  const input = screen.getByTestId('backup-file-input') as HTMLInputElement;
  const file = new File([content], 'b.json', { type: 'application/json' });
  fireEvent.change(input, { target: { files: [file] } });
  return input;
}

describe('restore from a file', () => {
  it.each([
    ['not JSON', '{oops', { alert: true, toast: false, restore: false }],
    ['a number', '42', { alert: false, toast: true, restore: false }],
    ['null', 'null', { alert: false, toast: true, restore: false }],
    ['a list: handed to the store, which refuses it', '[1]', { alert: false, toast: false, restore: true }],
    ['an object without schemes or customers: the store refuses it', '{"a":1}', { alert: false, toast: false, restore: true }],
    ['a state', '{"customers":[]}', { alert: false, toast: false, restore: true }],
  ])('%s', async (_name, content, expected) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { restoreFullBackup, spies } = draw();
    choose(content);
    await waitFor(() => expect(alert.mock.calls.length + spies.showToast.mock.calls.length + restoreFullBackup.mock.calls.length).toBeGreaterThan(0));
    expect(alert.mock.calls.length > 0).toBe(expected.alert);
    expect(spies.showToast.mock.calls.some(([m]) => m === 'غلط بیک اپ فائل')).toBe(expected.toast);
    expect(restoreFullBackup.mock.calls.length > 0).toBe(expected.restore);
    expect(confirm.mock.calls.length > 0).toBe(expected.restore);
    if (expected.restore) expect(restoreFullBackup).toHaveBeenCalledWith(JSON.parse(content));
  });

  it('a cancelled confirmation restores nothing; the chooser is reset for the same file', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { restoreFullBackup } = draw();
    const input = choose('{"customers":[]}');
    expect(input.value).toBe('');
    await waitFor(() => expect(window.confirm).toHaveBeenCalled());
    expect(restoreFullBackup).not.toHaveBeenCalled();
  });
});

const op = (id: string) => ({ op_id: id, idempotency_key: id, base_revision: 1, state: {}, status: 'pending_retry' }) as unknown as QueuedOperation;

describe('the banner tells the truth', () => {
  it.each([
    ['synced, nothing queued', 'synced', 0, 'synced', 'Cloud Data Guard Shield Active'],
    ['synced but a change waits', 'synced', 2, 'waiting', 'Changes waiting to be sent: 2'],
    ['offline', 'offline', 0, 'waiting', 'Changes waiting to be sent: 0'],
    ['sending', 'syncing', 1, 'waiting', 'Changes waiting to be sent: 1'],
  ])('%s', (_name, syncStatus, queued, state, line) => {
    writeOfflineQueue(Array.from({ length: queued }, (_, i) => op(`o${i}`)));
    draw({ syncStatus: syncStatus as 'synced' });
    const banner = screen.getByTestId('backup-banner');
    expect(banner.getAttribute('data-state')).toBe(state);
    expect(banner.textContent).toContain(line);
  });
});

describe('server snapshots and downloads', () => {
  it('shows the count of the whole list and its first ten rows; a restore with queued changes says so', async () => {
    writeOfflineQueue([op('a')]);
    list.mockResolvedValue(Array.from({ length: 12 }, (_, i) => ({ time: `2026-03-${10 + i} 10:00`, size_kb: 5, filename: `snap-${i}.json` })));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, restoreServerBackup } = draw();
    await screen.findByText('Server Backup Snapshots (12)');
    expect(screen.getAllByTestId('snapshot-row')).toHaveLength(10);
    await user.click(screen.getAllByRole('button', { name: 'Restore' })[0]);
    expect(confirm.mock.calls[0][0]).toContain("restore backup '2026-03-10 10:00' on the server?");
    expect(confirm.mock.calls[0][0]).toContain('1 changes have not reached the server yet');
    expect(restoreServerBackup).toHaveBeenCalledWith('snap-0.json');
  });

  it('a failed live download is told', async () => {
    download.mockResolvedValue({ success: false, error: 'HTTP 403' });
    const { user, spies } = draw();
    await user.click(screen.getByRole('button', { name: '📥 Download Live Server Backup' }));
    expect(spies.showToast).toHaveBeenCalledWith('The server backup could not be downloaded', 'error');
  });

  it('a refused user sees the block and causes no request', () => {
    draw({ currentUser: makeUser({ permissions: ['dashboard'] }) });
    expect(screen.getByText('Access Restricted')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });

  it('counts the records of the state', () => {
    draw({ language: 'ur', state: { schemes: [{ plots: [{}, {}] }, {}], khatas: [{ entries: [{}, {}, {}] }] } });
    const stats = screen.getByTestId('backup-stats').textContent ?? '';
    expect(stats).toContain('2 اسکیمز');
    expect(stats).toContain('2 پلاٹس');
    expect(stats).toContain('1 کھاتے (3 اینٹریاں)');
  });
});
