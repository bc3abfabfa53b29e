import { registerRoutePages } from '../common/navigation/route_table';
import { SignUpPage } from '../page/signup/sign_up_page';
import { VerificationPage } from '../page/verification/verification_page';

/** The built pages of the route table; the others keep their stand-ins until they land. */
export function registerAppPages(): void {
  registerRoutePages({
    signUpPage: () => <SignUpPage />,
    verificationPage: () => <VerificationPage />,
  });
}
