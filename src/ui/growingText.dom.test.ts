/** A notes area's growth: taller content stretches it, content that fits leaves it at its resting size, anything but a text area is left alone. */
import { describe, expect, it } from 'vitest';
import { GrowToText } from './growingText';

function area(content: number, box: number): HTMLTextAreaElement {
  const element = document.createElement('textarea');
  element.style.height = '40px';
  Object.defineProperty(element, 'scrollHeight', { value: content });
  Object.defineProperty(element, 'clientHeight', { value: box });
  return element;
}

describe('GrowToText', () => {
  it.each([
    ['content taller than the box', 180, 60, '180px'],
    ['content that fits', 50, 60, 'auto'],
    ['content as tall as the box', 60, 60, 'auto'],
  ])('%s', (_name, content, box, height) => {
    const element = area(content, box);
    GrowToText(element);
    expect(element.style.height).toBe(height);
  });

  it('leaves anything but a text area, or nothing, alone', () => {
    const div = document.createElement('div');
    div.style.height = '40px';
    GrowToText(div);
    GrowToText(undefined);
    expect(div.style.height).toBe('40px');
  });
});
