/*
 * Checks the sanitiser first alone, on fixed markup, and then on text made by the description
 * builder, whose result is put into a real element and read back.
 */
import { describe, expect, it } from 'vitest';
import { SanitizeCalculatedDescription } from './descriptionMarkup';
import { ProductCalculation } from '../Entities/chemicalQuantity';

describe('the calculated description as shown', () => {
  it.each([
    ['keeps bold and line breaks', '<b>20.00 gal</b> (based on 5000 Lawn)<br /><br/>Apply:', '<b>20.00 gal</b> (based on 5000 Lawn)<br><br>Apply:'],
    ['drops scripts with their content', '<b>1</b><script>alert(1)</script>', '<b>1</b>'],
    ['drops event attributes of allowed tags', '<b onclick="x()">1</b><br onmouseover="y()">', '<b>1</b><br>'],
    ['keeps the text of other elements, not the elements', '<img src=x onerror=alert(1)><a href="javascript:alert(1)">link</a><i>it</i>', 'linkit'],
    ['gives the empty text for nothing', null, ''],
  ])('%s', (_name, input, shown) => {
    // The exact string is compared, so self-closed line breaks in the input are expected back in
    // their plain form.
    expect(SanitizeCalculatedDescription(input)).toBe(shown);
  });

  it('a description built from hostile names shows them as text', () => {
    const built = ProductCalculation(
      { Value: 5000, Name: '<img src=x onerror=alert(1)>' },
      { ApplicationQuantity: 2, ApplicationArea: 500, VolumeUomName: '<script>x()</script>', AreaUomName: 'sq ft' },
      0,
      { PartAQuantity: 0, PartAVolumeUomName: '', PartBQuantity: 0, PartBVolumeUomName: '' },
    );
    const host = document.createElement('div');
    host.innerHTML = SanitizeCalculatedDescription(built.text);
    // The element count alone would pass if the names were dropped altogether; the two text checks
    // below show that they stay readable, brackets included.
    expect(host.querySelectorAll('img, script').length).toBe(0);
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(host.textContent).toContain('<script>x()</script>');
  });
});
