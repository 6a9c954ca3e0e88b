import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import { OtpModel } from './models';

/** The e-mail code in front of the restaurant's export. */
export class OtpVerifyController {
  otpModel: OtpModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** `send-otp`: mails a code to the restaurant's authorised person. */
  sendOtpCall(callback: () => void, email: string): Promise<void> {
    return request(OtpModel, 'send-otp', {
      params: { email, flag: '2' },
      methodType: MethodType.post,
      urlType: true,
    }).then((answer) => {
      if (!answer.ok) return;
      runInAction(() => (this.otpModel = answer.record));
      callback();
    });
  }

  /** `verify-otp`: the back end compares the typed code with the one it mailed; a refusal is shown in red. */
  verifyOtpCall(otp: string, callback: () => void): Promise<void> {
    return request(Answer, 'verify-otp', {
      params: { otp },
      methodType: MethodType.post,
      urlType: true,
    }).then((answer) => {
      if (answer.ok) callback();
    });
  }
}
