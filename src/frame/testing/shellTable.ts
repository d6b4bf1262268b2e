/**
 * The shell's tab table for frame tests, whichever module screens have landed: every tab built
 * (an empty stand-in screen) but the `missing` ones, or only the frame's own tabs. Each answers
 * the undo that clears the overrides.
 */
import { TAB_IDS, overrideShellTableForTests, type TabId } from '../tabs';

export function standInScreens(missing: readonly TabId[] = []): () => void {
  return overrideShellTableForTests({
    screens: Object.fromEntries(TAB_IDS.map((tab) => [tab, missing.includes(tab) ? undefined : () => null])),
  });
}

export function onlyFrameScreens(): () => void {
  return overrideShellTableForTests({
    screens: Object.fromEntries(TAB_IDS.filter((t) => t !== 'dashboard' && t !== 'more').map((t) => [t, undefined])),
  });
}
