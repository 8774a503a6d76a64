// What the forms let other folders use: the way into a job's or an asset's form responses. The
// screens are reached by name through the registry.
export { SyncEntitiesIfNeeded, VisitFormResponses } from './responseList';
