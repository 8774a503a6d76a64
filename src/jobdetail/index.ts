// What the job detail lets other folders use: the notes' markup and the job history's texts. Its
// screens are reached by name through the registry.
export { SanitizeNotesMarkup } from './jobDetailRules';
export { NoteLines, ReceivedDate, TextOf, TimeTakenText } from './jobHistoryRules';
