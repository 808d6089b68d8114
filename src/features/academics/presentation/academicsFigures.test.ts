import { describe, expect, it } from 'vitest';
import { tint } from './academicsFigures';
import { countdownLook } from './examFigures';

// A card list asks for the same looks many times: each must be the right one every time.
describe('remembered looks', () => {
  it('a tint keeps the theme, the strength and the surface apart', () => {
    const looks = [
      tint('#2563EB', false),
      tint('#2563EB', true),
      tint('#2563EB', false, 60),
      tint('#2563EB', false, 30, 'page'),
      tint('#2563EB', true, 30, 'page'),
    ];
    expect(tint('#2563EB', false)).toEqual(looks[0]);
    expect(looks[0].color).not.toBe(looks[1].color);
    expect(looks[0].background).not.toBe(looks[2].background);
    expect(looks[1].color).not.toBe(looks[4].color);
  });

  it.each<[string, () => { color: string; background: string }]>([
    ['a tint', () => tint('#16A34A', false)],
    ['a countdown chip', () => countdownLook('In 3 Days')],
  ])('%s is not changed by a caller that changes the look it was given', (_what, look) => {
    const given = look();
    const before = { ...given };
    given.color = '#000000';
    given.background = '#000000';
    expect(look()).toEqual(before);
  });

  it('a countdown chip looks the same for every number of days', () => {
    expect(countdownLook('In 2 Days', true)).toEqual(countdownLook('In 40 Days', true));
    expect(countdownLook('TOMORROW')).not.toEqual(countdownLook('TODAY'));
  });
});
