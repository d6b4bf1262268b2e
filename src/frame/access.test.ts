/*
 * Checks the tab access rule without drawing a screen, partly by reading the source of `access.ts`
 * as text and partly by calling its functions. Importing the tab table matters beyond its exports,
 * because loading it gives the rule its check for built tabs. Overrides of that table are shared
 * module state, so each is undone by calling the function it returned.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import * as access from './access';
import * as table from './tabs';
import { makeOwner } from './testing/fakeStore';

const here = dirname(fileURLToPath(import.meta.url));
const owner = makeOwner();
const ownerAccess = { currentUser: owner, hasPermission: () => true, isAttendanceOnlyRole: () => false };

afterEach(() => {
  table.overrideShellTableForTests({})();
});

describe('the access rule apart from the screens', () => {
  it('imports no screen, so a screen that asks it joins no import circle', () => {
    const source = readFileSync(join(here, 'access.ts'), 'utf8');
    // `[^;]*` also crosses line breaks, so an import list spread over several lines is still
    // matched.
    const imports = [...source.matchAll(/^import[^;]*from '([^']+)'/gm)].map((m) => m[1]);
    expect(imports.filter((path) => path.startsWith('./') || path.startsWith('../frame'))).toEqual([]);
  });

  it('is the rule the tab table still offers under the old names', () => {
    for (const name of ['canOpenTab', 'redirectStep', 'resolveTab', 'isTabBuilt', 'isTabId', 'TAB_IDS', 'HOME_TAB'] as const) {
      // `toBe` compares identity, so a separate copy of the function or list in the table would
      // fail here.
      expect(table[name], name).toBe(access[name]);
    }
  });

  it('knows which tabs are built from the table, stand-ins included', () => {
    const built = access.TAB_IDS.filter((tab) => access.isTabBuilt(tab));
    expect([...built].sort()).toEqual(table.TABS.filter((t) => t.screen).map((t) => t.id).sort());

    const unbuild = table.overrideShellTableForTests({ screens: { reports: undefined } });
    // The owner passes every permission test, so this false can only come from the missing screen.
    expect(access.canOpenTab('reports', ownerAccess)).toBe(false);
    unbuild();

    const undo = table.overrideShellTableForTests({ screens: { reports: () => null, dashboard: undefined } });
    expect(access.isTabBuilt('reports')).toBe(true);
    expect(access.canOpenTab('reports', ownerAccess)).toBe(true);
    expect(access.isTabBuilt('dashboard')).toBe(false);
    undo();
    expect(access.isTabBuilt('dashboard')).toBe(true);
  });
});
