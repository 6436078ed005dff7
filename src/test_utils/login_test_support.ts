import type { ApiResult } from '@/app/api/services/api_result';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import type { ProfileUpdate } from '@/app/api/services/services';
import type { ProfileUpdateResponseModel } from '@/app/common_models/profile_update_response_model';
import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import type { NetworkStateContract } from '@/app/platform/network_state_contract';
import { bind } from '@/app/state';
import type { SendOtpResponseModel, VerifyOtpResponseModel } from '@/screens/authentication/login_models';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';

import { pagesWith } from './render_app';

/** The sign-in backend of a screen test: fakes a test sets answers on and reads calls from. */
export interface FakeLoginBackend {
  readonly sendOtp: jest.Mock<Promise<ApiResult<SendOtpResponseModel | undefined>>, [phone: string]>;
  readonly verifyOtp: jest.Mock<Promise<ApiResult<VerifyOtpResponseModel | undefined>>, [phone: string, otp: string]>;
  readonly profileUpdate: jest.Mock<
    Promise<ApiResult<ProfileUpdateResponseModel | undefined>>,
    [update: ProfileUpdate]
  >;
}

export function fakeLoginBackend(): FakeLoginBackend {
  return { sendOtp: jest.fn(), verifyOtp: jest.fn(), profileUpdate: jest.fn() };
}

/**
 * The app's route table with "/login" building its controller over `backend`, and the real
 * session store and screen stack, as a learner's run would.
 */
export function loginPages(
  backend: FakeLoginBackend,
  network: Pick<NetworkStateContract, 'reach'> = { reach: async () => 'offline' },
): readonly AppPage[] {
  return pagesWith({
    '/login': bind(
      LoginSignUpScreenController,
      () =>
        new LoginSignUpScreenController({
          loginServices: { sendOtp: backend.sendOtp, verifyOtp: backend.verifyOtp },
          services: { profileUpdate: backend.profileUpdate },
          session: LocalDBServices,
          port: appScreenPort,
          network,
        }),
    ),
  });
}
