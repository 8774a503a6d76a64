/**
 * `_serviceNoteDisplay`, the notes of one past service of an installed
 * product, from the texts its opener gives: the date of service, the crew
 * member and the hours, then the job, office and client notes, each panel
 * hidden when its text is empty. The field notes are never shown. Every text
 * is drawn as text; the notes' line-break markup breaks the line.
 */
import './JobHistory.css';
import { LogException } from '../foundation/logException';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { NoteLines, ReceivedDate, TextOf } from './jobHistoryRules';

export const ServiceNoteDisplayViewID = 'serviceNoteDisplay';
export const ServiceNoteDisplayViewName = 'ServiceNoteDisplay';

DefinePage(
  'ServiceNoteDisplay.html',
  `<div id="${ServiceNoteDisplayViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow">
    <div class="jh-page">
      <dl class="snd-head" data-bind="foreach: Head">
        <div class="snd-line"><dt class="jh-left" data-bind="text: Label"></dt><dd class="jh-right" data-bind="text: Value"></dd></div>
      </dl>
      <!-- ko foreach: Panels -->
      <div class="jh-notes" data-bind="attr: { 'data-notes': Key }">
        <strong data-bind="text: Label"></strong><br>
        <span class="jh-note-text" data-bind="foreach: Lines"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></span>
      </div>
      <!-- /ko -->
    </div>
  </div>`,
);

/** The panels in their order, each with its fixed label. */
const PANELS = [
  ['JobNotes', 'Job Notes'],
  ['OfficeNotes', 'Notes to Office'],
  ['ClientNotes', 'Notes to Client'],
] as const;

interface NotesPanel {
  Key: string;
  Label: string;
  Lines: string[];
}

/** "MM/dd/yyyy": the opener's text as given; a date object as that pattern. */
export function DateOfServiceText(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return `${String(value.getMonth() + 1).padStart(2, '0')}/${String(value.getDate()).padStart(2, '0')}/${value.getFullYear()}`;
  }
  if (value && typeof value === 'object') return DateOfServiceText(ReceivedDate(value) ?? new Date(NaN));
  return TextOf(value);
}

class NotesPage {
  readonly Head = ko.observableArray<{ Label: string; Value: string }>([]);
  readonly Panels = ko.observableArray<NotesPanel>([]);
}

export class ServiceNoteDisplay extends ViewBase {
  Page = new NotesPage();

  constructor() {
    super(ServiceNoteDisplayViewID, ServiceNoteDisplayViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const options: Record<string, unknown> = this.GetOptions() ?? {};
      this.Page.Head([
        { Label: 'Date of Service: ', Value: DateOfServiceText(options.DateOfService) },
        { Label: 'Assigned To: ', Value: TextOf(options.AssignedTo) },
        { Label: 'Actual Hours: ', Value: TextOf(options.TimeTakenString) },
      ]);
      this.Page.Panels(
        PANELS.map(([Key, Label]) => ({ Key, Label, Lines: NoteLines(options[Key]) })).filter((panel) => panel.Lines.length > 0),
      );
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar({ Title: 'View Notes', LeftButtonText: 'Back', LeftButtonOnClick: () => this.VisitPrevious() });
      this.ResetScroll();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _serviceNoteDisplay = new ServiceNoteDisplay();
