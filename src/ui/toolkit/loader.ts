/**
 * The app's one busy indicator: a heading over the screen that keeps the
 * screen from being tapped while work runs. Shown or hidden; shows are not
 * counted, so one hide ends it. It fades in after a moment, so that work
 * that ends at once does not flash it.
 */
export class Loader {
  readonly element: HTMLElement;

  constructor(parent: HTMLElement, heading: string) {
    const element = document.createElement('div');
    element.className = 'tk-loader';
    element.hidden = true;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    const box = document.createElement('div');
    box.className = 'tk-loader-box';
    const spinner = document.createElement('span');
    spinner.className = 'tk-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const title = document.createElement('h1');
    title.className = 'tk-loader-heading';
    title.textContent = heading;
    box.append(spinner, title);
    element.append(box);
    parent.append(element);
    this.element = element;
  }

  get isShown(): boolean {
    return !this.element.hidden;
  }

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }
}
