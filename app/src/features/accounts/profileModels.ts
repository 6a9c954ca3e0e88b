// The same endpoints the catalogue's area filter reads: one record family.
export { AreaModel, StateModel } from '../catalogue';
