import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { OtpModel } from './models';

/** The e-mail code in front of the restaurant's export. */
export class OtpVerifyController {
  otpModel: OtpModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** `send-otp`: mails a code to the restaurant's authorised person. */
  sendOtpCall(callback: () => void, email: string): Promise<void> {
    return new Api().call(
      (body) => {
        const model = v.parse(OtpModel, body);
        runInAction(() => (this.otpModel = model));
        callback();
      },
      'send-otp',
      { params: { email, flag: '2' }, methodType: MethodType.post, urlType: true },
    );
  }

  /** `verify-otp`: the back end compares the typed code with the one it mailed; a refusal is shown in red. */
  verifyOtpCall(otp: string, callback: () => void): Promise<void> {
    return new Api().call(() => callback(), 'verify-otp', {
      params: { otp },
      methodType: MethodType.post,
      urlType: true,
    });
  }
}
