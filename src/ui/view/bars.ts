/**
 * The title and footer bars: one bar options record sets the title, the two
 * title-bar buttons, the footer with its text and its two buttons. A button
 * whose text is one of its keywords shows the keyword's icon.
 */
import { Culture } from '../../Cultures';
import { notify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';
import { ViewBase, guarded, screenMethods } from './core';

/** An action of a bar button: called with the screen object as `this`. */
export type BarAction = (this: ViewBase, event: MouseEvent) => void;

/** The bar options record; every field is optional. */
export interface BarOptions {
  Title?: string;
  LeftButtonText?: string;
  LeftButtonOnClick?: BarAction;
  LeftButtonHref?: string;
  LeftButtonColor?: string;
  RightButtonText?: string;
  RightButtonOnClick?: BarAction;
  RightButtonHref?: string;
  RightButtonColor?: string;
  DisplayFooter?: boolean;
  FooterText?: string;
  FooterLeftButtonText?: string;
  FooterLeftButtonOnClick?: BarAction;
  FooterLeftButtonHref?: string;
  FooterLeftButtonColor?: string;
  FooterRightButtonText?: string;
  FooterRightButtonOnClick?: BarAction;
  FooterRightButtonHref?: string;
  FooterRightButtonColor?: string;
}

// Absolute paths: the icons are set through a CSS variable, and a relative url() there
// would resolve against the stylesheet's folder in the built app, not the page.
const BAR_ICONS = {
  drawer: '/img/drawer_icon.png',
  back: '/img/back-arrow.png',
  add: '/img/add_icon.png',
  down: '/img/down_arrow_icon.png',
  next: '/img/next-arrow.png',
  footerBack: '/img/arrow_prev-32.png',
  footerNext: '/img/arrow_next-32.png',
} as const;

interface ButtonKeyword {
  /** The keyword, or the text table's key whose active text is the keyword. */
  text: () => string;
  icon: string;
  label: () => string;
}

const Keyword = {
  drawer: { text: () => 'drawer', icon: BAR_ICONS.drawer, label: () => 'Menu' },
  back: { text: () => Culture.Back, icon: BAR_ICONS.back, label: () => Culture.Back },
  add: { text: () => '+', icon: BAR_ICONS.add, label: () => 'Add' },
  down: { text: () => 'down arrow', icon: BAR_ICONS.down, label: () => 'More' },
  next: { text: () => Culture.Next, icon: BAR_ICONS.next, label: () => Culture.Next },
  footerBack: { text: () => Culture.Back, icon: BAR_ICONS.footerBack, label: () => Culture.Back },
  footerNext: { text: () => Culture.Next, icon: BAR_ICONS.footerNext, label: () => Culture.Next },
} satisfies Record<string, ButtonKeyword>;

interface ButtonFields {
  id: string;
  text: string | undefined;
  onClick: BarAction | undefined;
  href: string | undefined;
  color: string | undefined;
  keywords: readonly ButtonKeyword[];
}

function MissingTitleMessage(screen: ViewBase): string {
  return (
    `The title bar of the screen "${screen.ViewName}" (view id "${screen.ViewID}") was not found. ` +
    'Most likely the screen is not registered, its view id does not match the one its code expects, ' +
    'or its code has a fault.'
  );
}

function setupButton(screen: ViewBase, fields: ButtonFields): void {
  const button = screen.FindChild(`#${fields.id}`)[0];
  if (!button) return;
  button.style.removeProperty('background-color');
  button.classList.remove('tk-nav-colored', 'tk-nav-icon-only');
  button.hidden = true;
  button.onclick = null;
  button.removeAttribute('href');
  button.removeAttribute('aria-label');
  button.replaceChildren();
  button.setAttribute('role', 'button');
  button.tabIndex = 0;

  if (fields.color) {
    button.style.backgroundColor = fields.color;
    button.classList.add('tk-nav-colored');
  }
  const text = typeof fields.text === 'string' ? fields.text : '';
  if (text) {
    const lowered = text.toLowerCase();
    const keyword = fields.keywords.find((k) => k.text().toLowerCase() === lowered);
    if (keyword) {
      const icon = document.createElement('span');
      icon.className = 'tk-icon';
      icon.setAttribute('aria-hidden', 'true');
      icon.style.setProperty('--tk-icon', `url("${keyword.icon}")`);
      button.append(icon);
      button.setAttribute('aria-label', keyword.label());
      button.classList.add('tk-nav-icon-only');
    } else {
      button.textContent = text;
    }
  }
  const action = fields.onClick;
  if (typeof action === 'function') {
    button.onclick = (event) => {
      event.preventDefault();
      guarded(() => action.call(screen, event), undefined);
    };
  }
  if (fields.href) {
    button.setAttribute('href', fields.href);
    button.removeAttribute('role');
  }
  button.hidden = !(text && (typeof action === 'function' || !!fields.href));
}

/** One button of a bar: the record's fields of that button under their prefix. */
function buttonOf(Options: BarOptions | undefined, id: string, prefix: 'Left' | 'Right' | 'FooterLeft' | 'FooterRight', keywords: readonly ButtonKeyword[]): ButtonFields {
  const o = Options ?? {};
  return {
    id,
    text: o[`${prefix}ButtonText`],
    onClick: o[`${prefix}ButtonOnClick`],
    href: o[`${prefix}ButtonHref`],
    color: o[`${prefix}ButtonColor`],
    keywords,
  };
}

/** The bar operations of every screen object. */
export const barMethods = screenMethods({
  /** Sets both bars from one bar options record; absent fields mean empty or no. */
  SetupTitleBar(Options?: BarOptions): void {
    const options = Options ?? {};
    this.SetupTitle(options);
    this.SetupLeftButton(options);
    this.SetupRightButton(options);
    this.SetupFooterBar(options);
  },

  /**
   * The common body of a screen's own `OnShow` after the base's: inside the
   * standard guard, the title bar with the title and Back to the previous
   * screen (plus the extra bar options), then the screen's own set-up.
   */
  ShowWithBackButton(Title: string, Setup?: () => void, Extras?: BarOptions): void {
    try {
      this.SetupTitleBar({
        Title,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        ...Extras,
      });
      Setup?.();
    } catch (error) {
      LogException(error);
    }
  },

  SetupTitle(Options?: BarOptions): void {
    const title = this.FindChild('#navTitle')[0];
    if (!title) {
      notify(MissingTitleMessage(this));
      throw new Error(`The screen "${this.ViewName}" has no title bar`);
    }
    title.textContent = Options?.Title ?? '';
  },

  SetupLeftButton(Options?: BarOptions): void {
    setupButton(this, buttonOf(Options, 'navButtonLeft', 'Left', [Keyword.drawer, Keyword.back]));
  },

  SetupRightButton(Options?: BarOptions): void {
    setupButton(this, buttonOf(Options, 'navButtonRight', 'Right', [Keyword.add, Keyword.down, Keyword.next]));
  },

  SetupFooterBar(Options?: BarOptions): void {
    const o = Options ?? {};
    const footer = this.FindChild('#footerNavBar')[0];
    if (footer) footer.hidden = o.DisplayFooter !== true;
    this.SetupFooterText(o);
    this.SetupLeftFooterButton(o);
    this.SetupRightFooterButton(o);
  },

  SetupFooterText(Options?: BarOptions): void {
    const text = this.FindChild('#footerNavText')[0];
    if (text) text.textContent = Options?.FooterText ?? '';
  },

  SetupLeftFooterButton(Options?: BarOptions): void {
    setupButton(this, buttonOf(Options, 'footerNavButtonLeft', 'FooterLeft', [Keyword.footerBack]));
  },

  SetupRightFooterButton(Options?: BarOptions): void {
    setupButton(this, buttonOf(Options, 'footerNavButtonRight', 'FooterRight', [Keyword.footerNext]));
  },

  /** Yes when this screen's element holds the title bar. */
  HasTitleBar(): boolean {
    return this.FindChild('#navTitle').length > 0;
  },
});

/** Bar operations of the base and of every screen. */
export const barShared = {
  /** A tap on the current screen's title; the third opens the Debug screen. */
  OnTitleTapped(): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      if (!current || current.ViewName === 'debug') return;
      ViewBase.TitleTapCount++;
      if (ViewBase.TitleTapCount >= 3) {
        ViewBase.TitleTapCount = 0;
        ViewBase.VisitView('Debug');
      }
    }, undefined);
  },
};
