/*
 * Holds AppTheme to the two stylesheets beside it by reading them as plain text and picking out
 * declarations with regular expressions. Colours and text styles are written both in TypeScript
 * and in CSS, so a change on one side alone fails here. The opacity arithmetic and the style
 * builders are checked against literal values instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { AppTheme, type ColorRole } from './AppTheme';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

describe('AppTheme', () => {
  it('declares every colour role in theme.css with the same value', () => {
    for (const role of Object.keys(AppTheme.colors) as ColorRole[]) {
      const name = /var\((--zav-[a-z-]+)\)/.exec(AppTheme.cssVar[role])?.[1];
      // The colon right after the name keeps "--zav-green" from matching "--zav-green-tint".
      const declared = new RegExp(`${name}:\\s*(#[0-9a-fA-F]+);`).exec(css)?.[1];
      // Only the stylesheet's side is upper-cased, so hex digits in AppTheme.colors must be
      // capitals.
      expect(declared?.toUpperCase(), role).toBe(AppTheme.colors[role]);
    }
  });

  // Alpha is the opacity times 255, rounded: 0.12 gives 30.6, so 31, which is 1F.
  it.each([
    ['#D64545', 0.12, '#D645451F'],
    ['#E2A100', 0.35, '#E2A10059'],
    ['#fff', 0.5, '#FFFFFF80'],
    // an existing alpha is multiplied, not replaced
    ['#0DA74A24', 0.5, '#0DA74A12'],
    ['#0DA74A', 1.5, '#0DA74AFF'],
  ])('withOpacity(%s, %d) is %s', (color, opacity, expected) => {
    expect(AppTheme.withOpacity(color, opacity)).toBe(expected);
  });

  it('builds text styles in Poppins regular with the fixed spacing and line heights', () => {
    expect(AppTheme.label(11)).toMatchObject({
      fontWeight: 400,
      fontSize: 11,
      letterSpacing: 0.2,
      lineHeight: 1.3,
      color: '#FFFFFF99',
    });
    expect(AppTheme.body(16)).toMatchObject({ fontSize: 16, lineHeight: 1.4, color: '#FFFFFF' });
    expect(AppTheme.body(16)).not.toHaveProperty('letterSpacing');
    expect(AppTheme.title()).toMatchObject({ fontSize: 28, letterSpacing: -0.6, lineHeight: 1.05 });
    expect(AppTheme.eyebrow()).toMatchObject({ fontSize: 10, letterSpacing: 1.0, color: '#0DA74A' });
    expect(AppTheme.sheetTitle(18)).toMatchObject({ letterSpacing: -0.3, lineHeight: 1.3 });
    expect(AppTheme.display(40)).toMatchObject({ letterSpacing: -0.6, lineHeight: 1.0 });
  });
});

describe('the text classes', () => {
  const classes = readFileSync(join(import.meta.dirname, 'text.module.css'), 'utf8');
  // A class name is split into role and size, so "body16" becomes a call of AppTheme.body(16)
  // below.
  const blocks = [...classes.matchAll(/\.(body|city|label)(\d+) \{([^}]*)\}/g)];

  const cases = blocks.map(([, role, size, body = '']) => ({
    name: `${role}${size}`,
    role: role as 'body' | 'city' | 'label',
    size: Number(size),
    body,
  }));

  it.each(cases)('.$name draws what AppTheme draws', ({ role, size, body }) => {
    const declared = Object.fromEntries(
      [...body.matchAll(/([a-z-]+): ([^;]+);/g)].map(([, property, value]) => [property, value]),
    );
    const style = AppTheme[role](size);
    // The style holds a colour value while the class names a custom property, so the role is
    // looked up by value.
    const colorRole = (Object.keys(AppTheme.colors) as ColorRole[]).find(
      (r) => AppTheme.colors[r] === style.color,
    );
    expect(declared).toEqual({
      'font-size': `${style.fontSize}px`,
      'line-height': String(style.lineHeight),
      ...(style.letterSpacing === undefined ? {} : { 'letter-spacing': `${style.letterSpacing}px` }),
      color: colorRole && AppTheme.cssVar[colorRole],
    });
  });

  it('leaves no class of the file unread', () => {
    // Counts the classes by a looser pattern, so one with another role name makes the numbers
    // differ instead of going untested.
    expect(cases.length).toBe(classes.match(/^\.[\w-]+ \{/gm)?.length);
    expect(cases.length).toBeGreaterThan(0);
  });
});
