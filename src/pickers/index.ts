// What the pickers let other folders use: the pick screen's options. The screens are reached by name
// through the registry.
export type { SelectListOptions } from './selectListOptions';
