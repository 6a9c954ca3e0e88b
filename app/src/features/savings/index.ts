import { later } from '../../core/ui/later';

// Other screens show these lines; their code (and the savings records) loads only when one is drawn.
const lines = () => import('./SavingsLines');
export const SavedThisYear = later(() => lines().then((m) => m.SavedThisYear));
export const SavedInPeriod = later(() => lines().then((m) => m.SavedInPeriod));
export const SavedAtRestaurant = later(() => lines().then((m) => m.SavedAtRestaurant));
export const BillStep = later(() => lines().then((m) => m.BillStep));
