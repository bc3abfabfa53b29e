import { SignUpProvider } from '../page/signup/sign_up_provider';
import { VerificationProvider } from '../page/verification/verification_provider';
import {
  declareFedHolder,
  declareHolder,
  type HolderDeclaration,
} from '../common/state/holder_registry';

/**
 * The shared holders of the sign-up pages. Their code (with the phone number field's) loads
 * with those pages, which a signed-in start never opens.
 */
export function signUpHolderDeclarations(): HolderDeclaration[] {
  return [
    declareHolder(SignUpProvider, () => new SignUpProvider()),
    declareFedHolder(
      VerificationProvider,
      () => new VerificationProvider(),
      SignUpProvider,
      VerificationProvider.followSignUp,
    ),
  ];
}
