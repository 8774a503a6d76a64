/**
 * The colour schemes: one small style sheet per scheme, named as the
 * enumeration `ColorScheme` names them (`GetStylesheet`). The page's link
 * `cssColorScheme` points at the chosen one; until it does, the toolkit's
 * own defaults paint the UniversalDark scheme.
 */
import Blue from './schemes/Blue.css?url';
import FallGreen from './schemes/FallGreen.css?url';
import SpringGreen from './schemes/SpringGreen.css?url';
import Gray from './schemes/Gray.css?url';
import Purple from './schemes/Purple.css?url';
import Orange from './schemes/Orange.css?url';
import Yellow from './schemes/Yellow.css?url';
import Red from './schemes/Red.css?url';
import BubbleGumPink from './schemes/BubbleGumPink.css?url';
import SafariBrown from './schemes/SafariBrown.css?url';
import SkyBlue from './schemes/SkyBlue.css?url';
import UniversalDark from './schemes/UniversalDark.css?url';

const SHEETS: Readonly<Record<string, string>> = {
  Blue,
  FallGreen,
  SpringGreen,
  Gray,
  Purple,
  Orange,
  Yellow,
  Red,
  BubbleGumPink,
  SafariBrown,
  SkyBlue,
  UniversalDark,
};

export const ColorSchemeLinkID = 'cssColorScheme';

/** The address of a scheme's style sheet; empty for a name that is not a scheme. */
export function ColorSchemeStylesheetUrl(name: string): string {
  return Object.prototype.hasOwnProperty.call(SHEETS, name) ? (SHEETS[name] ?? '') : '';
}

/**
 * Points the page's colour link at the named scheme's sheet (making the link
 * when the page lacks it). Answers false, changing nothing, for a name that
 * is not a scheme.
 */
export function PointColorSchemeStylesheet(name: string, doc: Document = document): boolean {
  const url = ColorSchemeStylesheetUrl(name);
  if (!url) return false;
  let link = doc.getElementById(ColorSchemeLinkID) as HTMLLinkElement | null;
  if (!link) {
    link = doc.createElement('link');
    link.id = ColorSchemeLinkID;
    link.rel = 'stylesheet';
    doc.head.append(link);
  }
  link.setAttribute('href', url);
  return true;
}
