/**
 * A shown screen that follows a change of language in what its bindings do
 * not reach: the title bar, and texts the screen draws by code.
 */
import { Culture } from '../Cultures';
import { ViewBase, type BarOptions } from './ViewBase';

/**
 * Draws the screen's title bar again when the language changes while the
 * screen is shown: `bar` gives the bar as the screen draws it when shown
 * (Back to the previous screen unless it says otherwise), and `redraw`
 * gives the texts the screen draws by code the new language.
 */
export function FollowLanguageInTitleBar(screen: ViewBase, bar: () => BarOptions, redraw?: () => void): void {
  ViewBase.ViewModel?.Culture.subscribe(() => {
    if (ViewBase.CurrentView !== screen) return;
    screen.SetupTitleBar({ LeftButtonText: Culture.Back, LeftButtonOnClick: () => screen.VisitPrevious(), ...bar() });
    redraw?.();
  });
}
