/*
 * Feeds small style sheets and one fixed screen text to the filter and compares the result as
 * exact text, so the order and spacing of what is kept count too.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenRules } from './first-screen-css';

/**
 * The double quotes keep `${arrival}` literal, as in source code. Splitting at characters other
 * than word characters and hyphens leaves `page-host--`, whose final hyphen makes it a prefix, so
 * `page-host--back` counts as used.
 */
const SCREEN = '<div class="home__card q-card">' + "h('a', { class: `page-host--${arrival}` })";

describe('firstScreenRules', () => {
  // In the escaped case the name is read as `q-card:hover`, which is no word of the screen, so the
  // rule goes although `q-card` itself is known.
  it.each([
    ['a rule on a class the screen uses', '.q-card{color:red}', '.q-card{color:red}'],
    ['a rule on a class it never uses', '.q-dialog{color:red}', ''],
    ['a base rule on elements', 'body,h1{margin:0}', 'body,h1{margin:0}'],
    [
      'a rule one of whose selectors fits, with that selector only',
      '.q-menu,.q-card{color:red}',
      '.q-card{color:red}',
    ],
    ['a selector with an unused class beside a used one', '.q-card .q-item{color:red}', ''],
    ['a class built from a prefix', '.page-host--back{opacity:0}', '.page-host--back{opacity:0}'],
    [
      'a media block, down to the rules that fit',
      '@media (min-width:600px){.q-card{margin:0}.q-tab{margin:0}}@media print{.q-tab{margin:0}}',
      '@media (min-width:600px){.q-card{margin:0}}',
    ],
    [
      'animations by whether a kept rule names them',
      '@keyframes a{to{opacity:0}}@keyframes b{to{opacity:1}}.q-card{animation:a 1s}',
      '@keyframes a{to{opacity:0}}.q-card{animation:a 1s}',
    ],
    ['braces inside a string', '.q-card:after{content:"}{"}.x{a:b}', '.q-card:after{content:"}{"}'],
    [
      'a rule whose unused class is only negated',
      '.q-card>img:nth-child(1 of :not(.q--avoid)){a:b}',
      '.q-card>img:nth-child(1 of :not(.q--avoid)){a:b}',
    ],
    ['an escaped class name', '.q-card\\:hover{a:b}', ''],
  ])('keeps %s as it should', (_, css, kept) => {
    expect(firstScreenRules(css, SCREEN)).toBe(kept);
  });
});
