// The accounts feature's public face: what other features may use.

export { LoginController } from './LoginController';
export { userDataCall } from './userDataCall';
export { SponsorModel } from './paymentModels';
