/*
 * Loads the real style sheet into the test document and checks the computed styles of small pieces
 * of markup. The sheet is attached once for all tests, while the classes and content of the page
 * are cleared before each one. A test sets the theme, language or keyboard classes, draws its
 * markup into the body and reads the result through `style`. Custom properties are compared as
 * text, and `var()` references are expected back unresolved, so those checks tell which variable a
 * rule uses and not the final colour or font.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'styles.css'), 'utf8');
/**
 * The plus is tried in the bare main area and the pencil inside a `.mobile-card`, since the two
 * get their icon-only look under different conditions.
 */
const PLUS = '<svg class="lucide lucide-plus"></svg>';
const PENCIL = '<svg class="lucide lucide-pencil"></svg>';

let sheet: HTMLStyleElement;

// The sheet goes into the head because `draw` and the reset replace the body's content and would
// wipe it out there.
beforeAll(() => {
  sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
});

afterAll(() => sheet.remove());

// Theme, language, overlay lock and open keyboard are all classes on the root element or the body.
// Without this reset a `dark-theme` left by one test would colour the next.
beforeEach(() => {
  document.documentElement.className = '';
  document.body.className = '';
  document.body.innerHTML = '';
});

/**
 * Replaces the body's content but leaves its classes, so a test may set them before or after
 * drawing.
 */
function draw(html: string): void {
  document.body.innerHTML = html;
}

/**
 * Reads the first match only. The explicit error names the selector when the markup of a test does
 * not hold it.
 */
function style(selector: string): CSSStyleDeclaration {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return getComputedStyle(el);
}

describe('icon-only buttons', () => {
  // Holds one of each thing the rules treat differently: a label that may vanish, and a count
  // badge and a figure that must stay. An empty `icon` makes the label the button's first child.
  const button = (attrs: string, icon: string) =>
    `<button ${attrs}>${icon}<span class="label">Edit</span><span class="badge">3</span><span class="num-font">12</span></button>`;

  // The columns are the case, whether the label stays, and the markup. Most cases that keep the
  // label change one condition of a hidden one: the keep class, the full width, the missing or
  // nested icon, or the place outside `main`.
  it.each([
    ['a card button led by an icon', false, `<main><div class="mobile-card">${button('', PENCIL)}</div></main>`],
    ['a plus button in the main area', false, `<main>${button('', PLUS)}</main>`],
    ['a card button that keeps its label', true, `<main><div class="mobile-card">${button('class="nrd-keep-label"', PENCIL)}</div></main>`],
    ['a full-width plus button', true, `<main>${button('style="width: 100%;"', PLUS)}</main>`],
    ['a card button without an icon', true, `<main><div class="mobile-card">${button('', '')}</div></main>`],
    ['a card button whose icon sits inside a span', true, `<main><div class="mobile-card">${button('', `<span>${PENCIL}</span>`)}</div></main>`],
    ['a card button outside the main area', true, `<header><div class="mobile-card">${button('', PENCIL)}</div></header>`],
    ['a card button inside a box that keeps its buttons\' labels', true, `<main><div class="mobile-card"><div class="nrd-keep-labels">${button('', PENCIL)}</div></div></main>`],
    ['a plus button inside a box that keeps its buttons\' labels', true, `<main><div class="nrd-keep-labels">${button('', PLUS)}</div></main>`],
    ['a card button beside (not inside) such a box', false, `<main><div class="mobile-card"><div class="nrd-keep-labels"></div>${button('', PENCIL)}</div></main>`],
  ])('%s: label shown = %s', (_label, labelShown, html) => {
    draw(html);
    expect(style('.label').display !== 'none').toBe(labelShown);
    // The two signs go together: where the label is hidden the button's own font size is 0, and
    // where it is shown it is not.
    expect(style('button').fontSize === '0px').toBe(!labelShown);
    // Count badges and figures stay visible in every case.
    expect(style('.badge').display).not.toBe('none');
    expect(style('.num-font').display).not.toBe('none');
  });

  it('draws the kept badge small and the button at least 34 px wide', () => {
    draw(`<main><div class="mobile-card">${button('', PENCIL)}</div></main>`);
    // Font size is inherited, so inside a button set to 0 the badge would vanish too without a
    // size of its own.
    expect(style('.badge').fontSize).toBe('11px');
    expect(style('button').minWidth).toBe('34px');
  });
});

describe('themes', () => {
  // Four variables stand for a whole theme. The values are trimmed because a custom property may
  // keep the space after its colon.
  const themeOf = (el: Element) => {
    const s = getComputedStyle(el);
    return ['--bg-app', '--card-bg', '--text-main', '--nav-bg'].map((name) => s.getPropertyValue(name).trim());
  };

  it('puts the light colours on the root element', () => {
    // The comparison is of text, not colour: `#ffffff` in place of `#fff` would fail although it
    // looks the same.
    expect(themeOf(document.documentElement)).toEqual(['#f8fafc', '#fff', '#0f172a', '#ffffffeb']);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--primary').trim()).toBe('#047857');
  });

  // The targets are functions so that the element is looked up when the test runs.
  it.each([
    ['the body', () => document.body],
    ['the root element', () => document.documentElement],
  ])('replaces them with the dark colours on %s', (_label, target) => {
    target().classList.add('dark-theme');
    // Read from the element that carries the class: custom properties inherit downwards, so a
    // class on the body leaves the root's values as they were.
    expect(themeOf(target())).toEqual(['#0b0f17', '#1e293b', '#f8fafc', '#1e293beb']);
    expect(getComputedStyle(target()).colorScheme).toBe('dark');
  });
});

describe('tinted surfaces', () => {
  const tints = ['--primary-tint', '--success-tint', '--danger-tint', '--warning-tint', '--info-tint'];

  it('take the light colours in the light theme and a faint wash in the dark one', () => {
    draw('<div class="probe"></div>');
    const light = tints.map((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim());
    // Each light tint is only a reference to the matching `-light` colour, so changing that colour
    // changes the tint with it.
    expect(light).toEqual(['var(--primary-light)', 'var(--success-light)', 'var(--danger-light)', 'var(--warning-light)', 'var(--info-light)']);
    document.body.classList.add('dark-theme');
    // Read from the body, where the dark class was just put; the root element still holds the
    // light values.
    const dark = tints.map((name) => getComputedStyle(document.body).getPropertyValue(name).trim());
    // Each a translucent colour (eight hex digits), so the dark card shows through.
    for (const value of dark) expect(value).toMatch(/^#[0-9a-f]{8}$/);
  });
});

describe('one-line texts', () => {
  it('are cut sideways with an ellipsis and never at the top or bottom', () => {
    draw('<span class="text-one-line">نردان کنسٹرکشن کمپنی</span>');
    const s = style('.text-one-line');
    // `clip` is what allows the other axis to stay `visible`. With `hidden` sideways, CSS would
    // turn the vertical `visible` into `auto`, and tall Urdu letters could be cut.
    expect([s.whiteSpace, s.overflowX, s.overflowY, s.textOverflow]).toEqual(['nowrap', 'clip', 'visible', 'ellipsis']);
  });
});

describe('language', () => {
  it.each([
    ['lang-ur', 'rtl', 'right'],
    ['lang-en', 'ltr', 'left'],
  ])('body class %s runs %s, aligned %s', (cls, direction, align) => {
    document.body.className = cls;
    draw('<p>x</p>');
    expect(style('body').direction).toBe(direction);
    expect(style('body').textAlign).toBe(align);
  });

  it('sets the Urdu brand title in Nastaliq and form fields in the plain Arabic-script font', () => {
    document.body.className = 'lang-ur';
    draw('<h1 class="brand-title">نردان</h1><input aria-label="name" />');
    // Checks the variable named by the rule, so replacing the font behind it does not break the
    // test.
    expect(style('h1').fontFamily).toContain('var(--font-urdu)');
    expect(style('input').fontFamily).toContain('var(--font-urdu-sans)');
  });

  it('lays number, phone and date fields out left to right in Urdu', () => {
    document.body.className = 'lang-ur';
    draw('<input type="tel" aria-label="phone" />');
    // Direction is inherited and the body runs right to left here, so `ltr` can only come from a
    // rule for the field itself.
    expect(style('input').direction).toBe('ltr');
  });
});

describe('overlays and the keyboard', () => {
  it('locks the page behind an open overlay', () => {
    document.body.className = 'modal-active-lock';
    expect(style('body').overflow).toBe('hidden');
  });

  // The columns are the case, the expected `display` and the step that brings the state about. The
  // checkbox shows that focus alone does not hide the bar: a field that brings up no keyboard
  // leaves it in place.
  it.each([
    ['the keyboard closed', 'flex', () => {}],
    ['the keyboard open', 'none', () => document.documentElement.classList.add('keyboard-open')],
    ['a text field focused', 'none', () => (document.querySelector('input') as HTMLInputElement).focus()],
    ['a checkbox focused', 'flex', () => (document.querySelector('input[type="checkbox"]') as HTMLInputElement).focus()],
  ])('with %s the bottom navigation is drawn as %s', (_label, display, setup) => {
    // The text field comes first, so the plain `input` selector in the cases finds it and not the
    // checkbox.
    draw('<main><input aria-label="name" /><input type="checkbox" aria-label="x" /></main><nav class="glass-bottom-nav"></nav>');
    // Must follow the drawing, because the focus cases look up elements that `draw` has just made.
    setup();
    expect(style('.glass-bottom-nav').display).toBe(display);
  });

  it('moves a modal to the top with room for the keyboard below it', () => {
    document.documentElement.className = 'keyboard-open';
    draw('<div class="modal-backdrop"><div class="modal-sheet"></div></div>');
    expect(style('.modal-backdrop').alignItems).toBe('flex-start');
    // With `--keyboard-height` unset the fallback applies, leaving 330 + 20 = 350 px below the
    // modal.
    expect(style('.modal-backdrop').paddingBottom).toBe('calc(var(--keyboard-height, 330px) + 20px)');
  });

  it('keeps the print area hidden on screen', () => {
    draw('<div id="root"></div><div id="nrdPrintArea"></div>');
    expect(style('#nrdPrintArea').display).toBe('none');
  });
});
