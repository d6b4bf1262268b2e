// The sign-in page names the company from the settings, as the header and the drawer do: with
// other settings it shows another name and city, never the built-in ones.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './LoginScreen';
import { renderWithStore } from './testing/fakeStore';

vi.mock('../core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/config')>()),
  companyDisplayName: Object.freeze({ ur: 'زیلمور بلڈرز', en: 'Zelmor Builders' }),
  companyCity: Object.freeze({ ur: 'تاوران', en: 'Tavran' }),
}));

afterEach(cleanup);

describe('the sign-in title follows the company settings', () => {
  it.each([
    ['ur', 'زیلمور بلڈرز', 'تعمیراتی و رئیل اسٹیٹ موبائل پورٹل • تاوران'],
    ['en', 'Zelmor Builders', 'Construction & Real Estate Mobile Portal • Tavran'],
  ])('in %s', (language, title, line) => {
    renderWithStore(<LoginScreen />, { language });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(line)).toBeTruthy();
    expect(document.querySelector('header')?.textContent).not.toMatch(/نردان|Nardan|دروان|Darvan/);
  });
});
