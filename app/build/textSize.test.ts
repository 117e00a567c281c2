/*
 * Runs small stylesheets through the px-to-rem plugin alone and compares the whole output text,
 * once for declarations that must change and once for those that must come back untouched.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { remText } from './textSize';

const convert = (css: string) => postcss([remText()]).process(css, { from: undefined }).css;

describe('text sizes in rem', () => {
  // Values are divided by the 16 px root, so 18px becomes 1.125rem; the weight 600 in the
  // shorthand has no px and stays.
  it.each([
    ['.a { font-size: 14px }', '.a { font-size: 0.875rem }'],
    ['.a { font: 600 12px/18px sans-serif }', '.a { font: 600 0.75rem/1.125rem sans-serif }'],
    ['.a { line-height: 20px }', '.a { line-height: 1.25rem }'],
    ['.a { letter-spacing: 4px }', '.a { letter-spacing: 0.25rem }'],
    // Vant's sizes live in custom properties, its own and per component
    [
      ':root { --van-font-size-md: 14px; --van-line-height-md: 20px }',
      ':root { --van-font-size-md: 0.875rem; --van-line-height-md: 1.25rem }',
    ],
    [':root { --van-nav-bar-title-font-size: 16px }', ':root { --van-nav-bar-title-font-size: 1rem }'],
  ])('%s', (css, out) => expect(convert(css)).toBe(out));

  // Custom properties are chosen by name: --van-nav-bar-height contains neither font-size nor
  // line-height, so its 46px stays.
  it.each([
    '.a { padding: 12px 16px; margin: 8px; border: 1px solid #eee }',
    '.a { width: 44px; height: 44px; min-height: 44px; border-radius: 8px }',
    ':root { --van-nav-bar-height: 46px; --van-padding-md: 16px; --van-nav-bar-arrow-size: 16px }',
    '.a { line-height: 1.4; font-size: 1em }',
  ])('leaves boxes and unitless sizes alone: %s', (css) => expect(convert(css)).toBe(css));
});
