// The same endpoints the catalogue's area filter reads: one record family.
export { Area, AreaModel, State, StateModel } from '../catalogue';
