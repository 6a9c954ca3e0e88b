export { SavedThisYear, SavedInPeriod, SavedAtRestaurant, BillStep } from './SavingsLines';
