// What the chemical screens let other folders use: a job's chemical taking the rates of its product's
// default application (a sync test drives it). The screens are reached by name through the registry.
export { OnProductDefaultApplicationLoaded } from './logChemicalsPickers';
