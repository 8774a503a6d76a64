/** What the expense screens share of the page: the texts of the user's language as they change, and the empty-list templates of the pickers. */
import { Culture, type CultureTable } from '../Cultures';
import { ViewBase } from '../ui/ViewBase';

/** The text table of the user's language, read through the screens' shared model so that a bound text follows a change of language. */
export function Texts(): CultureTable {
  return ViewBase.ViewModel?.Culture() ?? Culture;
}

/** A page-level template with a fixed text, made once; gives its id. */
export function EnsureEmptyTemplate(id: string, message: string): string {
  if (!document.getElementById(id)) {
    const template = document.createElement('template');
    template.id = id;
    const paragraph = document.createElement('p');
    paragraph.className = 'ex-empty';
    paragraph.textContent = message;
    template.content.append(paragraph);
    document.body.append(template);
  }
  return id;
}
