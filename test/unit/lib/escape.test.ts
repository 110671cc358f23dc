/*
 * Checks that escapeHtml turns each of the five markup characters into its entity, leaves other
 * text alone and does not recognise text that is already escaped.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../src/lib/escape';

describe('the one escape for generated markup', () => {
  it.each([
    ['an ampersand', 'Salt & Pepper', 'Salt &amp; Pepper'],
    ['a less-than sign', '<b>', '&lt;b&gt;'],
    ['a greater-than sign', '5 > 3', '5 &gt; 3'],
    ['a double quote', 'the "big" bag', 'the &quot;big&quot; bag'],
    ['a single quote', "Mama's shop", 'Mama&#39;s shop'],
    ['all five together', `<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['an entity already written', '&amp;', '&amp;amp;'],
    ['a text with none of them', 'Maize Meal 25 kg — 1,200.50', 'Maize Meal 25 kg — 1,200.50'],
    ['nothing', null, ''],
    ['a number', 12.5, '12.5'],
  ])('%s', (_case, text, expected) => {
    // The comparison is strict, so null must give an empty string and 12.5 the string '12.5'.
    expect(escapeHtml(text)).toBe(expected);
  });
});
