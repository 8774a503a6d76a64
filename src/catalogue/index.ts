// What the catalogue lets other folders use: the price matrix that fills a new job's or an estimate
// line's price. Its screens are reached by name through the registry.
export {
  FillEstimateLine,
  FillNewJob,
  MatrixLookup,
  MatrixQuantity,
  ShouldAskEstimateMatrix,
  type MatrixFigures,
  type MatrixOutcome,
  type ProductMatrixRequest,
  type ServiceMatrixRequest,
} from './priceMatrix';
