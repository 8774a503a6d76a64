/**
 * An on/off switch over a real check box, so that taps, clicks, the keyboard
 * and bindings (`checked`) all work as with a check box. The optional on and
 * off labels show inside the track.
 */
export class Switch {
  readonly element: HTMLInputElement;
  readonly wrapper: HTMLElement;

  constructor(element: HTMLInputElement) {
    this.element = element;
    element.type = 'checkbox';
    element.setAttribute('role', 'switch');
    const wrapper = document.createElement('span');
    wrapper.className = 'tk-switch';
    const track = document.createElement('span');
    track.className = 'tk-switch-track';
    track.setAttribute('aria-hidden', 'true');
    const on = document.createElement('span');
    on.className = 'tk-switch-on';
    on.textContent = element.dataset.onLabel ?? '';
    const off = document.createElement('span');
    off.className = 'tk-switch-off';
    off.textContent = element.dataset.offLabel ?? '';
    const thumb = document.createElement('span');
    thumb.className = 'tk-switch-thumb';
    track.append(on, off, thumb);
    element.replaceWith(wrapper);
    element.classList.add('tk-switch-input');
    wrapper.append(element, track);
    this.wrapper = wrapper;
  }

  /** The state; with a value, sets it (without a change event, as for a bound value). */
  check(value?: boolean): boolean {
    if (value !== undefined) this.element.checked = value === true;
    return this.element.checked;
  }

  enable(value = true): void {
    this.element.disabled = !value;
    this.wrapper.classList.toggle('tk-switch-disabled', !value);
  }
}
