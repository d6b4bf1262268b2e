import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api')>();
  return {
    ...real,
    fetchCloudState: vi.fn(async () => ({ success: false, state: {}, error: 'offline' })),
    checkCloudUpdates: vi.fn(async () => ({ success: false })),
    checkOperations: vi.fn(async () => null),
    sendQueuedChanges: vi.fn(async () => ({ success: false, offline: true, error: 'offline', idempotencyKey: '', opId: '' })),
  };
});
vi.mock('../boot', () => ({ setDomTranslation: vi.fn() }));

import { setDomTranslation } from '../boot';
import { defaultState, LANGUAGE_KEY, THEME_KEY, type AppState } from '../state';
import { __resetStorageForTests, kvGet } from '../storage';
import { uiStrings } from '../../language/uiStrings';
import { StoreEngine, type SignedInUser } from './engine';
import { StoreProvider, useStore, type StoreValue } from './StoreProvider';
import { assembleStoreValue, assertUniqueKeys, STORE_KEYS } from './storeKeys';

const viewer: SignedInUser = {
  id: 'U_2',
  username: 'v',
  name: 'Viewer',
  role: 'viewer',
  title: 'Viewer',
  permissions: ['dashboard', 'viewOnly'],
  linkedPlot: '',
  linkedKhata: '',
  workerId: '',
};

let store: StoreValue | undefined;
function Probe() {
  store = useStore();
  return null;
}

function mount(user: SignedInUser | null = null) {
  const engine = new StoreEngine({ initialState: { ...defaultState } as AppState, initialUser: user });
  const view = render(
    <StoreProvider engine={engine}>
      <Probe />
    </StoreProvider>,
  );
  return { engine, view };
}

function call<T = unknown>(key: string, ...args: unknown[]): T {
  let out: unknown;
  act(() => {
    out = (store?.[key] as (...a: unknown[]) => unknown)(...args);
  });
  return out as T;
}

beforeEach(() => {
  localStorage.clear();
  __resetStorageForTests();
  document.documentElement.className = '';
  document.body.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="">';
  vi.mocked(setDomTranslation).mockClear();
  store = undefined;
});

afterEach(() => {
  cleanup();
  delete window.AndroidBridge;
});

describe('the store value', () => {
  it('offers every store key, in the listed order', () => {
    mount();
    const keys = Object.keys(store ?? {});
    expect(keys).toEqual([...STORE_KEYS]);
    for (const key of ['state', 'setActiveTab', 't', 'loginUser', 'logoutUser', 'hasPermission', 'normalizeUserRole', 'showToast', 'syncNow', 'changeMasterPassword', 'restoreFullBackup', 'restoreServerBackup']) {
      expect(keys).toContain(key);
    }
  });

  it('outside a provider the hook answers nothing', () => {
    render(<Probe />);
    expect(store).toBeUndefined();
  });

  it.each([
    ['a key offered by two groups', () => assembleStoreValue([{ state: 1 }, { state: 2 }]), 'Store key offered twice: state'],
    ['a key that is not a store key', () => assembleStoreValue([{ stat: 1 } as never]), 'Unknown store key: stat'],
    ['a list that names a key twice', () => assertUniqueKeys(['a', 'b', 'a']), 'Store key listed twice: a'],
  ])('%s is an error', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('assembles in list order whatever the order of the groups', () => {
    expect(Object.keys(assembleStoreValue([{ showToast: 1 }, { syncStatus: 2, state: 3 }]))).toEqual(['state', 'syncStatus', 'showToast']);
  });
});

describe('language', () => {
  it('Urdu by default: right to left, Urdu title and class, translator off', () => {
    mount();
    expect(document.documentElement.getAttribute('lang')).toBe('ur');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.body.classList.contains('lang-ur')).toBe(true);
    expect(document.title).toBe('NRD — نردان کنسٹرکشن کمپنی');
    expect(kvGet(LANGUAGE_KEY)).toBe('ur');
    expect(setDomTranslation).toHaveBeenLastCalledWith(false);
    expect(store?.isUrdu).toBe(true);
  });

  it('English after the toggle, and a stored code that is neither toggles to Urdu', () => {
    localStorage.setItem(LANGUAGE_KEY, 'fr');
    mount();
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(store?.isUrdu).toBe(false);
    expect(store?.isEnglish).toBe(false);
    call('toggleLanguage');
    expect(store?.language).toBe('ur');
    call('toggleLanguage');
    expect(store?.language).toBe('en');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.body.classList.contains('lang-en')).toBe(true);
    expect(document.body.classList.contains('lang-ur')).toBe(false);
    expect(document.title).toBe('NRD — Nardan Construction Company');
    expect(setDomTranslation).toHaveBeenLastCalledWith(true);
    expect(kvGet(LANGUAGE_KEY)).toBe('en');
  });

  it('a failing translator is logged and the page still switches', () => {
    vi.mocked(setDomTranslation).mockImplementation(() => {
      throw new Error('no translator');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount();
    call('toggleLanguage');
    expect(document.title).toBe('NRD — Nardan Construction Company');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    vi.mocked(setDomTranslation).mockReset();
  });

  const key = Object.keys(uiStrings.ur)[0] as keyof typeof uiStrings.ur;
  it.each([
    ['ur', [key, 'دیا گیا', 'given'], uiStrings.ur[key]],
    ['en', [key, 'دیا گیا', 'given'], uiStrings.en[key]],
    ['en', ['noSuchKey', 'اردو متن', 'English text'], 'English text'],
    ['en', ['noSuchKey', 'اردو متن'], 'اردو متن'],
    ['ur', ['noSuchKey', 'اردو متن', 'English text'], 'اردو متن'],
    ['ur', ['noSuchKey', '', 'English text'], ''],
    ['ur', ['noSuchKey'], 'noSuchKey'],
    ['en', ['noSuchKey'], 'noSuchKey'],
  ])('t in %s: %j', (language, args, expected) => {
    localStorage.setItem(LANGUAGE_KEY, language);
    mount();
    expect((store?.t as (...a: string[]) => string)(...(args as string[]))).toBe(expected);
  });
});

describe('theme', () => {
  it('an unknown stored theme draws light, is stored back unchanged, and toggles to light', () => {
    localStorage.setItem(THEME_KEY, 'blue');
    const setAppTheme = vi.fn();
    window.AndroidBridge = { setAppTheme };
    mount();
    expect(document.body.classList.contains('light-theme')).toBe(true);
    expect(document.documentElement.classList.contains('light-theme')).toBe(true);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#F8FAFC');
    expect(kvGet(THEME_KEY)).toBe('blue');
    expect(setAppTheme).toHaveBeenLastCalledWith('blue');
    call('toggleTheme');
    expect(store?.theme).toBe('light');
    call('toggleTheme');
    expect(store?.theme).toBe('dark');
    expect(document.body.classList.contains('dark-theme')).toBe(true);
    expect(document.body.classList.contains('light-theme')).toBe(false);
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0A1118');
    expect(setAppTheme).toHaveBeenLastCalledWith('dark');
    expect(kvGet(THEME_KEY)).toBe('dark');
  });
});

describe('interface slots', () => {
  it('a tab change empties the search text and both dates', () => {
    mount();
    call('setSearchQuery', 'ali');
    call('setDateFrom', '2026-01-01');
    call('setDateTo', '2026-01-31');
    expect(store).toMatchObject({ searchQuery: 'ali', dateFrom: '2026-01-01' });
    call('setActiveTab', 'khatas');
    expect(store).toMatchObject({ activeTab: 'khatas', searchQuery: '', dateFrom: '', dateTo: '' });
  });

  it.each([
    ['a view-only user', viewer, true],
    ['an editing user', { ...viewer, permissions: ['dashboard'] }, false],
    ['nobody signed in', null, false],
  ])('read-only marker for %s', (_name, user, marked) => {
    mount(user);
    expect(document.body.classList.contains('read-only-mode')).toBe(marked);
  });

  it('signing out returns to the dashboard', () => {
    mount(viewer);
    call('setActiveTab', 'reports');
    call('logoutUser');
    expect(store).toMatchObject({ activeTab: 'dashboard', currentUser: null });
    expect(document.body.classList.contains('read-only-mode')).toBe(false);
  });

  it('the predicates judge the signed-in user unless another is given', () => {
    mount(viewer);
    const isReadOnly = store?.isReadOnlyMode as (u?: unknown) => boolean;
    const has = store?.hasPermission as (p: string, u?: unknown) => boolean;
    expect(isReadOnly()).toBe(true);
    expect(isReadOnly({ permissions: ['dashboard'] })).toBe(false);
    expect(has('sites')).toBe(true);
    expect(has('users')).toBe(false);
    expect(has('users', { permissions: ['all'] })).toBe(true);
  });
});
