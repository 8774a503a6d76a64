/** A text area that grows with its text: as tall as its content once that no longer fits, never shorter than its resting size. */
export function GrowToText(box: Element | undefined): void {
  if (!(box instanceof HTMLTextAreaElement)) return;
  box.style.height = 'auto';
  if (box.scrollHeight > box.clientHeight) box.style.height = box.scrollHeight + 'px';
}
