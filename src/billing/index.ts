// What billing lets other folders use: the invoice record, which the end of a job offers to view.
// Its screens are reached by name through the registry.
export { Invoice } from './Invoice';
